// expo-notifications under the Android test preset, where the package refuses to load (the preset
// looks like the store client, which has no push). The phone has no notifications here: nothing is
// granted, shown or tapped. Suites of the notification layers mock the package themselves.
const noSubscription = { remove: (): void => undefined };

export const AndroidImportance = { HIGH: 5 };
export const AndroidNotificationPriority = { HIGH: 'high' };
export const AndroidAudioUsage = { NOTIFICATION: 5 };

export const setNotificationHandler = jest.fn();
export const requestPermissionsAsync = jest.fn(async () => ({ status: 'denied', granted: false }));
export const getDevicePushTokenAsync = jest.fn(async () => ({ type: 'android', data: '' }));
export const addPushTokenListener = jest.fn(() => noSubscription);
export const addNotificationReceivedListener = jest.fn(() => noSubscription);
export const addNotificationResponseReceivedListener = jest.fn(() => noSubscription);
export const getLastNotificationResponseAsync = jest.fn(async () => null);
export const getNotificationChannelAsync = jest.fn(async () => null);
export const setNotificationChannelAsync = jest.fn(async () => null);
export const scheduleNotificationAsync = jest.fn(async () => '');
