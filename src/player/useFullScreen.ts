import { useCallback, useRef, useState } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import { systemUi } from './systemUi';
import type { LatestProps } from './VideoPlayerProps';

export type FullScreen = {
  fullScreen: boolean;
  /** The same, for callbacks that run between renders. */
  fullScreenRef: React.RefObject<boolean>;
  enterFullScreen(): void;
  exitFullScreen(): void;
  /** Leaves full screen when in it (or when the device is turned sideways), enters it otherwise. */
  toggleFullScreen(): Promise<void>;
};

/**
 * Full screen: the host's shared flag and frame height, the status bar and the orientation lock.
 * The frame takes the width the window had when the player started: that is the long side once
 * the device is turned.
 */
export function useFullScreen(
  isFullScreen: SharedValue<boolean>,
  videoHeight: SharedValue<number>,
  startWidth: number,
  latest: LatestProps,
): FullScreen {
  const [fullScreen, setFullScreen] = useState(false);
  const fullScreenRef = useRef(false);

  const enterFullScreen = useCallback(() => {
    latest.current.onEnterFullscreen?.();
    fullScreenRef.current = true;
    setFullScreen(true);
    systemUi.hideStatusBar();
    systemUi.lockLandscape();
    isFullScreen.value = true;
    videoHeight.value = startWidth;
  }, [isFullScreen, latest, videoHeight, startWidth]);

  const exitFullScreen = useCallback(() => {
    latest.current.onExitFullscreen?.();
    fullScreenRef.current = false;
    setFullScreen(false);
    systemUi.showStatusBar();
    systemUi.lockPortrait();
    isFullScreen.value = false;
    videoHeight.value = latest.current.videoDefaultHeight ?? startWidth * 0.5625;
  }, [isFullScreen, latest, videoHeight, startWidth]);

  const toggleFullScreen = useCallback(async () => {
    const portrait = await systemUi.isPortrait().catch(() => true);
    if (fullScreenRef.current || !portrait) exitFullScreen();
    else enterFullScreen();
  }, [enterFullScreen, exitFullScreen]);

  return { fullScreen, fullScreenRef, enterFullScreen, exitFullScreen, toggleFullScreen };
}
