/**
 * The root the keyboard's movement is followed under. With the app drawn edge to edge the window
 * no longer shrinks for the keyboard on Android, so the screens move their fields themselves.
 */
export { KeyboardProvider as KeyboardRoot } from 'react-native-keyboard-controller';
