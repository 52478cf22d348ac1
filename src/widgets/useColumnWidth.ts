import { useWindowDimensions } from 'react-native';
import { COLUMN_WIDTH } from '../theme/layout';

/** The width the screens are drawn in: the window's, up to the column's on a wide window. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_WIDTH);
}
