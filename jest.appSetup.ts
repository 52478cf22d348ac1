// The keyboard library's native side is absent under jest: its own stand-in draws plain views.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);
