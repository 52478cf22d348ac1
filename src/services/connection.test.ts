/*
 * Checks `ConnectionWatch` with faked device events, covering its state before starting and
 * repeated starts.
 */
import { FakeDeviceEvents } from '../testing/chatTesting';
import { ConnectionWatch } from './connection';

describe('ConnectionWatch', () => {
  it('counts as online until the device says otherwise, and reports changes only', () => {
    const device = new FakeDeviceEvents();
    device.online = false;
    const connection = new ConnectionWatch(device);
    const heard: boolean[] = [];
    connection.onChange((online) => heard.push(online));
    expect(connection.isOnline).toBe(true);
    connection.start();
    connection.start();
    expect(connection.isOnline).toBe(false);
    device.report(false);
    device.report(true);
    device.report(true);
    // Four reports, false on starting, then false, true, true, leave two changes; the second start
    // added no subscription.
    expect(heard).toEqual([false, true]);
    expect(device.listenerCount).toBe(1);
  });
});
