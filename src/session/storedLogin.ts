import { Preferences } from '../platform/preferences';
import { loginTokenIn } from './loginToken';

/** The login stored on this device (secure storage on the phone, localStorage on the web). */
export const LoginToken = loginTokenIn(Preferences);
