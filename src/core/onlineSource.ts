import { onlineManager } from '@tanstack/react-query';
import * as Network from 'expo-network';

/**
 * Tells the query cache when the phone's network comes and goes, so that screens refresh once by
 * themselves when it returns. Requests are still always tried (the flag is not trusted to block).
 */
export function watchNetwork(): void {
  const online = (state: Network.NetworkState) =>
    state.isConnected !== false && state.isInternetReachable !== false;
  onlineManager.setEventListener((setOnline) => {
    Network.getNetworkStateAsync().then(
      (state) => setOnline(online(state)),
      () => undefined,
    );
    const sub = Network.addNetworkStateListener((state) => setOnline(online(state)));
    return () => sub.remove();
  });
}
