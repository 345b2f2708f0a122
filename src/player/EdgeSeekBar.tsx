import React from 'react';
import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';
import type { PlacedSeekBarProps } from './PlacedSeekBarProps';
import { SeekBar } from './SeekBar';
import { SeekBarMarks } from './SeekBarMarks';
import { useFullScreenFade } from './useFullScreenFade';

/** The inline seek bar along the frame's bottom edge; it fades out in full screen. */
export function EdgeSeekBar({
  state,
  theme,
  thumbScaleValue,
  sliderProps,
  position,
  duration,
  marks,
  fullScreen,
  isFullScreen,
}: PlacedSeekBarProps) {
  // Before any early return: the fade runs from the player's start, length known or not.
  const fadeStyle = useFullScreenFade(isFullScreen, false);
  if (!(duration > 0)) return null;
  return (
    <Animated.View style={[styles.edge, fadeStyle]} pointerEvents={fullScreen ? 'none' : 'auto'}>
      <SeekBar
        state={state}
        theme={theme}
        thumbScaleValue={thumbScaleValue}
        thumbWidth={12}
        sliderProps={sliderProps}
        position={position}
        duration={duration}
        hidden={fullScreen}
      />
      <SeekBarMarks marks={marks} duration={duration} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, right: 0, bottom: -1 },
});
