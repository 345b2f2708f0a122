import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { columnWidthFor } from './columnWidth';

const inFullScreen = () => typeof document !== 'undefined' && !!document.fullscreenElement;

/**
 * The size the app lays itself out in: the window's height and at most a phone's width, except
 * while something is in the browser's full screen, which spans the whole window.
 */
export function useColumnSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  const [full, setFull] = useState(inFullScreen);
  useEffect(() => {
    const changed = () => setFull(inFullScreen());
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  }, []);
  return { width: full ? width : columnWidthFor(width), height };
}
