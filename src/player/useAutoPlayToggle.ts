import { useCallback, useRef, useState } from 'react';
import {
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import type { LatestProps } from './VideoPlayerProps';

const AUTOPLAY_TEXT_MS = 3000;

export type AutoPlayToggle = {
  autoPlayOn: boolean;
  /** The switch icon's position: 0 off, 0.5 on. */
  iconProgress: SharedValue<number>;
  /** The "Autoplay is on/off" text's opacity: shown for a while after each change. */
  textOpacity: SharedValue<number>;
  onTap(): void;
};

/** The autoplay switch: starts at `autoPlay`, then flips on each tap that takes effect. */
export function useAutoPlayToggle(
  autoPlay: boolean,
  tapTakesEffect: () => boolean,
  latest: LatestProps,
): AutoPlayToggle {
  const [autoPlayOn, setAutoPlayOn] = useState(autoPlay);
  const autoPlayRef = useRef(autoPlay);
  const iconProgress = useSharedValue(autoPlay ? 0.5 : 0);
  const textOpacity = useSharedValue(0);

  const onTap = useCallback(() => {
    if (!tapTakesEffect()) return;
    const next = !autoPlayRef.current;
    iconProgress.value = withTiming(next ? 0.5 : 0, { duration: 600 });
    textOpacity.value = withSequence(withTiming(1), withDelay(AUTOPLAY_TEXT_MS, withTiming(0)));
    autoPlayRef.current = next;
    setAutoPlayOn(next);
    latest.current.onToggleAutoPlay?.(next);
  }, [iconProgress, latest, tapTakesEffect, textOpacity]);

  return { autoPlayOn, iconProgress, textOpacity, onTap };
}
