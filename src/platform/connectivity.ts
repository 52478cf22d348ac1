import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type ConnectivityListener = (online: boolean) => void;

function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Whether the device has a connection now. */
export async function checkOnline(): Promise<boolean> {
  return isOnline(await NetInfo.fetch());
}

/** Calls `listener` with the current state and on every change; gives the unsubscribe. */
export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  return NetInfo.addEventListener((state) => listener(isOnline(state)));
}
