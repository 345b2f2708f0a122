import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { pageFullScreen } from './pageFullScreen';
import { systemUi } from './systemUi';
import type { LatestProps } from './VideoPlayerProps';

export type FullScreen = {
  fullScreen: boolean;
  /** The same, for callbacks that run between renders. */
  fullScreenRef: React.RefObject<boolean>;
  /** The view that goes full screen in a browser: the player's holder. */
  holder: React.RefObject<View | null>;
  enterFullScreen(): void;
  exitFullScreen(): void;
  /** Leaves full screen when in it (or when the device is turned sideways), enters it otherwise. */
  toggleFullScreen(): Promise<void>;
};

/**
 * Full screen: the host's shared flag and frame height, the status bar and the orientation lock.
 * On a phone the frame takes the width the window had when the player started: that is the long
 * side once the device is turned. In a browser the holder itself goes full screen (the Fullscreen
 * API) and the frame takes the screen's height; leaving it there (Esc) restores the frame too.
 */
export function useFullScreen(
  isFullScreen: SharedValue<boolean>,
  videoHeight: SharedValue<number>,
  startWidth: number,
  latest: LatestProps,
): FullScreen {
  const [fullScreen, setFullScreen] = useState(false);
  const fullScreenRef = useRef(false);
  const holder = useRef<View | null>(null);

  const enterFullScreen = useCallback(() => {
    latest.current.onEnterFullscreen?.();
    fullScreenRef.current = true;
    setFullScreen(true);
    systemUi.hideStatusBar();
    systemUi.lockLandscape();
    isFullScreen.value = true;
    videoHeight.value = startWidth;
    void pageFullScreen.enter(holder.current).then((height) => {
      if (height !== null && fullScreenRef.current) videoHeight.value = height;
    });
  }, [isFullScreen, latest, videoHeight, startWidth]);

  const exitFullScreen = useCallback(() => {
    latest.current.onExitFullscreen?.();
    fullScreenRef.current = false;
    setFullScreen(false);
    systemUi.showStatusBar();
    systemUi.lockPortrait();
    isFullScreen.value = false;
    videoHeight.value = latest.current.videoDefaultHeight ?? startWidth * 0.5625;
    void pageFullScreen.exit();
  }, [isFullScreen, latest, videoHeight, startWidth]);

  useEffect(
    () =>
      pageFullScreen.onLeft(() => {
        if (fullScreenRef.current) exitFullScreen();
      }),
    [exitFullScreen],
  );

  const toggleFullScreen = useCallback(async () => {
    const portrait = await systemUi.isPortrait().catch(() => true);
    if (fullScreenRef.current || !portrait) exitFullScreen();
    else enterFullScreen();
  }, [enterFullScreen, exitFullScreen]);

  return { fullScreen, fullScreenRef, holder, enterFullScreen, exitFullScreen, toggleFullScreen };
}
