import { onlineManager } from '@tanstack/react-query';
import * as Network from 'expo-network';

/**
 * Tells the query cache when the phone's network comes and goes, so that screens refresh once by
 * themselves when it returns. Requests are still always tried (the flag is not trusted to block).
 */
export function watchNetwork(): void {
  onlineManager.setEventListener((setOnline) => {
    const sub = Network.addNetworkStateListener((state) => {
      setOnline(state.isConnected !== false && state.isInternetReachable !== false);
    });
    return () => sub.remove();
  });
}
