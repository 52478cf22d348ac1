import { BoxStore } from './boxStore';
import { openDeviceBackend } from '../platform/boxStore/deviceBackend';

/** The app's one box store, over the device's persistence. */
export const appBoxStore = new BoxStore(openDeviceBackend);
