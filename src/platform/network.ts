import * as Network from 'expo-network';

export interface NetworkStatus {
  /** False only when the phone reports no connection; an unknown state counts as connected. */
  connected: boolean;
  wifi: boolean;
}

function toStatus(state: Network.NetworkState): NetworkStatus {
  return {
    connected: state.isConnected !== false,
    wifi: state.type === Network.NetworkStateType.WIFI,
  };
}

export async function networkStatus(): Promise<NetworkStatus> {
  return toStatus(await Network.getNetworkStateAsync());
}

/** Calls `listener` on every change of the connection; returns the unsubscribe. */
export function onNetworkChange(listener: (status: NetworkStatus) => void): () => void {
  const subscription = Network.addNetworkStateListener((state) => listener(toStatus(state)));
  return () => subscription.remove();
}
