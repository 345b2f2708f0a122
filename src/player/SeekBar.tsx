import React from 'react';
import { View } from 'react-native';
import { Slider } from 'react-native-awesome-slider';
import { formatTimeToMins } from './formatTimeToMins';
import type { SharedValue } from 'react-native-reanimated';
import { secondToTime } from './secondToTime';
import type { SeekBarState } from './usePlayback';
import type { SliderExtra, VideoPlayerTheme } from './VideoPlayerProps';

/** The position slider with the cached part and a time bubble while scrubbing. */
export function SeekBar({
  state,
  theme,
  thumbScaleValue,
  thumbWidth,
  sliderProps,
  position,
  duration,
  hidden,
}: {
  state: SeekBarState;
  theme: VideoPlayerTheme;
  /** The thumb shows with the controls. */
  thumbScaleValue: SharedValue<number>;
  thumbWidth: number;
  sliderProps?: SliderExtra;
  /** For assistive technology, in seconds. */
  position: number;
  duration: number;
  /** Faded out: hidden from assistive technology too. */
  hidden: boolean;
}) {
  return (
    <View
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      aria-valuetext={`${formatTimeToMins(position)} of ${formatTimeToMins(duration)}`}
      aria-hidden={hidden}
      // Reachable with Tab; the player's arrow keys then move it 5 s.
      focusable={!hidden}
    >
      <Slider
        progress={state.progress}
        minimumValue={state.minimumValue}
        maximumValue={state.maximumValue}
        cache={state.cache}
        isScrubbing={state.isScrubbing}
        theme={theme}
        bubble={secondToTime}
        disableTapEvent
        onTap={state.onTap}
        thumbScaleValue={thumbScaleValue}
        sliderHeight={2}
        onSlidingStart={state.onSlidingStart}
        onSlidingComplete={state.onSlidingComplete}
        thumbWidth={thumbWidth}
        {...sliderProps}
      />
    </View>
  );
}
