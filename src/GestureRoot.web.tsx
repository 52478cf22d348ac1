import { View } from 'react-native';

/**
 * A plain view on the web: the gesture library comes only with the views that zoom, each inside
 * a root of its own, so the first screens load without it.
 */
export const GestureRoot = View;
