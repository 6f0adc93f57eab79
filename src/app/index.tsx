/*
 * Shows the app's name centred on a dark background, without any state.
 */
import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#09090f' }}>
      <Text style={{ color: '#e8e8f0' }}>CRM Sorvel</Text>
    </View>
  );
}
