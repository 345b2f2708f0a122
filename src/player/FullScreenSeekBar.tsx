import React from 'react';
import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';
import type { PlacedSeekBarProps } from './PlacedSeekBarProps';
import { SeekBar } from './SeekBar';
import { SeekBarMarks } from './SeekBarMarks';
import { useFullScreenFade } from './useFullScreenFade';

/** The wider seek bar over the bottom of the controls; it fades in with full screen. */
export function FullScreenSeekBar({
  state,
  theme,
  thumbScaleValue,
  sliderProps,
  position,
  duration,
  marks,
  fullScreen,
  isFullScreen,
  width,
}: PlacedSeekBarProps & { width: number }) {
  // Before any early return: the fade runs from the player's start, length known or not.
  const fadeStyle = useFullScreenFade(isFullScreen, true);
  if (!(duration > 0)) return null;
  return (
    <Animated.View
      style={[styles.fullScreen, { width }, fadeStyle]}
      pointerEvents={fullScreen ? 'auto' : 'none'}
    >
      <SeekBar
        state={state}
        theme={theme}
        thumbScaleValue={thumbScaleValue}
        thumbWidth={8}
        sliderProps={sliderProps}
        position={position}
        duration={duration}
        hidden={!fullScreen}
      />
      <SeekBarMarks marks={marks} duration={duration} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fullScreen: { position: 'absolute', bottom: 16, alignSelf: 'center' },
});
