/*
 * Turns the shared progress value into a row of dots that fades in and out as a whole, with the
 * selected dot in its own colour. A reaction on progress writes three shared values; the row's
 * style reads the opacity, and each dot compares the selection with its own index. React state
 * plays no part, so a move does not re-render the row.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { DOT_COUNT, DOT_FADE_MS, dotsVisible, selectedDot } from './introSteps';
import { INTRO_PURPLE, INTRO_THISTLE } from './introStyles';

export type DotIndicatorProps = { progress: SharedValue<number> };

/** The page dots: the selection follows p, and the row shows only on the pages after the splash. */
export function DotIndicator({ progress }: DotIndicatorProps) {
  const selected = useSharedValue(0);
  const shown = useSharedValue(false);
  const opacity = useSharedValue(0);

  useAnimatedReaction(
    () => progress.value,
    (p) => {
      // The previous selection goes in with p, so the answer can depend on both.
      const dot = selectedDot(p, selected.value);
      if (dot !== selected.value) selected.value = dot;
      const visible = dotsVisible(p);
      // The fade starts only when visibility flips; starting it on every change of p would restart
      // it throughout a move.
      if (visible !== shown.value) {
        shown.value = visible;
        opacity.value = withTiming(visible ? 1 : 0, { duration: DOT_FADE_MS });
      }
    },
  );

  const row = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View style={[styles.row, row]} testID="intro-dots">
      {Array.from({ length: DOT_COUNT }, (_, index) => (
        <Dot key={index} index={index} selected={selected} />
      ))}
    </Animated.View>
  );
}

function Dot({ index, selected }: { index: number; selected: SharedValue<number> }) {
  const fill = useAnimatedStyle(() => ({
    backgroundColor: withTiming(selected.value === index ? INTRO_PURPLE : INTRO_THISTLE, {
      duration: DOT_FADE_MS,
    }),
  }));
  return (
    <View style={styles.slot}>
      <Animated.View style={[styles.dot, fill]} testID={`intro-dot-${index}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  slot: { paddingHorizontal: 4 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
