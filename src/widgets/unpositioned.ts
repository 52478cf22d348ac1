import { Platform } from 'react-native';

/**
 * On the web every view and text is a positioned box, which the browser keeps as a layer of its
 * own to paint and hit-test. Boxes that nothing is placed against (no absolutely placed child, no
 * offsets) take this in list rows, so a row is a handful of layers instead of one per element.
 * The phone lays them out the same either way.
 */
export const UNPOSITIONED = Platform.select<{ position?: 'static' }>({
  web: { position: 'static' },
  default: {},
});
