import React from 'react';
import { Slider } from 'react-native-awesome-slider';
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
}: {
  state: SeekBarState;
  theme: VideoPlayerTheme;
  /** The thumb shows with the controls. */
  thumbScaleValue: SharedValue<number>;
  thumbWidth: number;
  sliderProps?: SliderExtra;
}) {
  return (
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
  );
}
