import { useCallback, useRef, useState } from 'react';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';
import type { VideoLoad, VideoProgress, VideoSeek, VideoSurfaceHandle } from '../platform/video';
import { clampSeek, progressEffects, seekDoneEffects } from './playerRules';
import type { ControlOverlay } from './useControlOverlay';
import type { LatestProps } from './VideoPlayerProps';

/** The seek bar's shared values and handlers, as both seek bars take them. */
export type SeekBarState = {
  progress: SharedValue<number>;
  minimumValue: SharedValue<number>;
  maximumValue: SharedValue<number>;
  cache: SharedValue<number>;
  isScrubbing: SharedValue<boolean>;
  onSlidingStart(): void;
  onSlidingComplete(position: number): void;
  onTap(): void;
};

export type Playback = {
  surface: React.RefObject<VideoSurfaceHandle | null>;
  currentTime: number;
  duration: number;
  loading: boolean;
  /** Seeks, held to the video's length. */
  seekTo(seconds: number): void;
  /** Seeks `seconds` (negative: back) from the current time. */
  seekBy(seconds: number): void;
  /** After the end, back to the start so that play starts over. */
  rewindIfEnded(): void;
  /** For the video surface's reports. */
  surfaceEvents: {
    onLoadStart(): void;
    onLoad(e: VideoLoad): void;
    onProgress(e: VideoProgress): void;
    onSeek(e: VideoSeek): void;
    onEnd(): void;
  };
  seekBar: SeekBarState;
};

/**
 * The surface's reports turned into the readout's time, the seek bar's position and the
 * loading state; a scrub or seek in flight holds back progress reports until it is done.
 */
export function usePlayback(
  overlay: ControlOverlay,
  controlViewOpacity: SharedValue<number>,
  askPause: () => void,
  latest: LatestProps,
): Playback {
  const surface = useRef<VideoSurfaceHandle>(null);
  const [currentTime, setCurrentTimeState] = useState(0);
  const currentTimeRef = useRef(0);
  const [duration, setDuration] = useState(0);
  const durationRef = useRef(0);
  const ended = useRef(false);
  const [loading, setLoading] = useState(false);
  const seekPending = useRef(false);

  const sliderMin = useSharedValue(0);
  const sliderMax = useSharedValue(100);
  const isScrubbing = useSharedValue(false);
  const sliderProgress = useSharedValue(0);
  const sliderCache = useSharedValue(0);

  const setCurrentTime = useCallback((t: number) => {
    currentTimeRef.current = t;
    setCurrentTimeState(t);
  }, []);

  // Held to the video, as the surface holds it: a skip back near the start would otherwise
  // leave a negative time on the readout (and in the next skip) until playback reports again.
  const seekTo = useCallback(
    (seconds: number) => {
      const target = clampSeek(seconds, durationRef.current);
      setCurrentTime(target);
      surface.current?.seek(target);
    },
    [setCurrentTime],
  );
  const seekBy = useCallback(
    (seconds: number) => seekTo(currentTimeRef.current + seconds),
    [seekTo],
  );

  const rewindIfEnded = useCallback(() => {
    if (!ended.current) return;
    surface.current?.seek(0);
    setCurrentTime(0);
    sliderProgress.value = 0;
    ended.current = false;
  }, [setCurrentTime, sliderProgress]);

  const onLoadStart = useCallback(() => setLoading(true), []);
  const onLoad = useCallback(
    ({ duration: d }: VideoLoad) => {
      durationRef.current = d;
      setDuration(d);
      sliderMax.value = d;
      setLoading(false);
      overlay.setControlTimeout();
    },
    [overlay, sliderMax],
  );
  const onProgress = useCallback(
    (e: VideoProgress) => {
      const effects = progressEffects({
        scrubbing: isScrubbing.value,
        seekPending: seekPending.current,
      });
      if (effects.setSliderProgress) sliderProgress.value = e.currentTime;
      if (effects.setCurrentTime) setCurrentTime(e.currentTime);
      sliderCache.value = e.playableDuration;
      latest.current.onPostProgress?.(e);
    },
    [isScrubbing, latest, setCurrentTime, sliderCache, sliderProgress],
  );
  const onSeek = useCallback(
    (e: VideoSeek) => {
      const effects = seekDoneEffects({
        scrubbing: isScrubbing.value,
        seekPending: seekPending.current,
      });
      if (effects.setTimeoutAndPause) {
        overlay.setControlTimeout();
        askPause();
      }
      seekPending.current = false;
      if (effects.clearScrubbing) isScrubbing.value = false;
      if (effects.setCurrentTime) setCurrentTime(e.currentTime);
      latest.current.onPostSeek?.(e);
    },
    [askPause, isScrubbing, latest, overlay, setCurrentTime],
  );
  const onEnd = useCallback(() => {
    ended.current = true;
    askPause();
    latest.current.onVideoPlayEnd?.();
  }, [askPause, latest]);

  const onSlidingStart = useCallback(() => overlay.clearControlTimeout(), [overlay]);
  const onSlidingComplete = useCallback(
    (position: number) => {
      seekPending.current = true;
      seekTo(position);
    },
    [seekTo],
  );
  const onSliderTap = useCallback(() => {
    if (!latest.current.disableControl && controlViewOpacity.value === 0) {
      overlay.showControls();
    }
  }, [controlViewOpacity, latest, overlay]);

  return {
    surface,
    currentTime,
    duration,
    loading,
    seekTo,
    seekBy,
    rewindIfEnded,
    surfaceEvents: { onLoadStart, onLoad, onProgress, onSeek, onEnd },
    seekBar: {
      progress: sliderProgress,
      minimumValue: sliderMin,
      maximumValue: sliderMax,
      cache: sliderCache,
      isScrubbing,
      onSlidingStart,
      onSlidingComplete,
      onTap: onSliderTap,
    },
  };
}
