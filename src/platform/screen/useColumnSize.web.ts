import { useWindowDimensions } from 'react-native';
import { columnWidthFor } from './columnWidth';

/** The size the app lays itself out in: the window's height and at most a phone's width. */
export function useColumnSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: columnWidthFor(width), height };
}
