import { isForeground, onForeground } from '../platform/appLifecycle';
import { subscribeConnectivity } from '../platform/connectivity';

/** Device reports a screen can follow; each subscription gives its release. */
export interface DeviceEvents {
  /** Called with the current state at once and then on every change. */
  subscribeConnectivity(listener: (online: boolean) => void): () => void;
  /** Called each time the app comes back to the foreground. */
  onForeground(listener: () => void): () => void;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
}

export const AppDeviceEvents: DeviceEvents = { subscribeConnectivity, onForeground, isForeground };
