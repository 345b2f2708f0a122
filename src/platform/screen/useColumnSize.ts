import { useWindowDimensions } from 'react-native';

/** The size the app lays itself out in: on a phone, the window. */
export function useColumnSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
