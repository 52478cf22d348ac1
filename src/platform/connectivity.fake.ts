import type { ConnectivityListener } from './connectivity';

/** Connectivity for tests: starts online; `setOnline` reports a change to every subscriber. */
let online = true;
const listeners = new Set<ConnectivityListener>();

export function setOnline(value: boolean): void {
  online = value;
  for (const listener of [...listeners]) listener(value);
}

export async function checkOnline(): Promise<boolean> {
  return online;
}

export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  listeners.add(listener);
  listener(online);
  return () => listeners.delete(listener);
}
