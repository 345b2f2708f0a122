import { Dimensions, Platform } from 'react-native';
import { columnWidthFor } from './columnWidth';

/** The column's size right now, for values taken once when a screen opens. */
export function windowColumnSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: Platform.OS === 'web' ? columnWidthFor(width) : width, height };
}
