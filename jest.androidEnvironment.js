// The Android project's environment: React Native's, but without the fetch override that
// jest.config.js sets for the app project, so the global fetch is Expo's own, as on the phone.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AndroidEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    delete this.global.process.env.EXPO_PUBLIC_USE_RN_FETCH;
  }
};
