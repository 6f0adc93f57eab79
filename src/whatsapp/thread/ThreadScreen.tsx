import { useLocalSearchParams } from 'expo-router';

import { AudioBusProvider } from '../media/AudioBus';
import { Thread } from './Thread';

export function ThreadScreen() {
  const params = useLocalSearchParams<{ jid?: string | string[] }>();
  const jid = (Array.isArray(params.jid) ? params.jid[0] : params.jid) ?? '';
  // One audio player for the whole thread; a new chat on the same screen starts afresh.
  return (
    <AudioBusProvider>
      <Thread key={jid} jid={jid} />
    </AudioBusProvider>
  );
}
