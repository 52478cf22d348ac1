import { Listeners } from '../core/Listeners';
import { AppDeviceEvents, type DeviceEvents } from './deviceEvents';

/**
 * The connection as the device last reported it, for the writes that cannot wait offline (a like,
 * a comment, a post) and for the session, which refreshes its lists when the connection returns.
 * The root starts it; until then, and until the first report, the device counts as online.
 */
export class ConnectionWatch {
  private online = true;
  private started = false;
  private readonly listeners = new Listeners<boolean>('connection');

  constructor(private readonly device: Pick<DeviceEvents, 'subscribeConnectivity'>) {}

  get isOnline(): boolean {
    return this.online;
  }

  /** Called with each change of the connection (not with the state at the time of the call). */
  onChange(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Follows the device's reports for the life of the app; a second call changes nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.device.subscribeConnectivity((online) => {
      if (online === this.online) return;
      this.online = online;
      this.listeners.emit(online);
    });
  }
}

export const Connection = new ConnectionWatch(AppDeviceEvents);

/** What a write that cannot be queued says while the device is offline. */
export function needsConnectionText(
  action: 'Liking' | 'Reposting' | 'Commenting' | 'Posting',
): string {
  return `You're offline. ${action} needs a connection.`;
}
