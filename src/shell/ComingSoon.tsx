import { View } from 'react-native';

import { Empty } from '@/ui/kit';
import { c } from '@/ui/theme';

/** Stands in for a tab screen that is not part of the app yet. */
export function ComingSoon() {
  return (
    <View style={{ flex: 1, backgroundColor: c.bg, justifyContent: 'center' }}>
      <Empty title="Em breve" />
    </View>
  );
}
