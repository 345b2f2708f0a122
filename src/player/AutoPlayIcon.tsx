/*
 * Draws a small switch whose track colour and knob position both follow one shared progress value,
 * so it animates without rendering again.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';
import { palette } from './palette';

const TRACK_WIDTH = 34;
const KNOB = 18;

/** A switch drawn from its progress: off at 0, on at 0.5. */
export function AutoPlayIcon({ progress }: { progress: SharedValue<number> }) {
  const track = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      progress.value,
      [0, 0.5],
      [palette.W(0.35), palette.Main(0.9)],
    ),
  }));
  // The knob travels 34 - 18 - 2 = 14 points, the 2 being the track's padding on both sides.
  // Progress 0.25 puts it at 7, and clamping holds it at 14 beyond 0.5.
  const knob = useAnimatedStyle(() => ({
    transform: [
      { translateX: interpolate(progress.value, [0, 0.5], [0, TRACK_WIDTH - KNOB - 2], 'clamp') },
    ],
  }));
  return (
    <Animated.View style={[styles.track, track]}>
      <Animated.View style={[styles.knob, knob]}>
        <View style={styles.play} />
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The `play` style makes a right-pointing triangle from borders alone: a box of no size, 7 wide
 * and 8 high through its coloured left border.
 */
const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: KNOB + 2,
    borderRadius: (KNOB + 2) / 2,
    padding: 1,
    justifyContent: 'center',
  },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    marginLeft: 2,
    width: 0,
    height: 0,
    borderTopWidth: 4,
    borderBottomWidth: 4,
    borderLeftWidth: 7,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: palette.B(0.8),
  },
});
