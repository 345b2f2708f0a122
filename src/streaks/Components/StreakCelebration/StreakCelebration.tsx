/*
 * Shows a flame that plays one animation on mount beside a line of text for the given streak. A
 * shared value drives the flame's scale from an effect, so the frames run without React renders.
 * When to show and remove it is up to the parent.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { Typography, colors } from '../../../kit';
import { celebrationNote } from '../../useStreakCelebration';

export type StreakCelebrationProps = {
  /** The streak just extended. */
  streakTotal: number;
};

/** A flame that leaps and a line naming the streak just extended. */
export function StreakCelebration({ streakTotal }: StreakCelebrationProps) {
  // Starts below full size, so the first move reads as a leap.
  const scale = useSharedValue(0.6);
  useEffect(() => {
    // Grows from 0.6 to 1.4 in 350 ms, overshooting a little, then drops to 1 with a bounce three
    // times. The repeat does not reverse, so each drop starts again from 1.4, and the whole takes
    // 350 + 3 × 450 = 1700 ms.
    scale.value = withSequence(
      withTiming(1.4, { duration: 350, easing: Easing.out(Easing.back(3)) }),
      withRepeat(withTiming(1, { duration: 450, easing: Easing.bounce }), 3),
    );
  }, [scale]);
  const flame = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <View
      style={styles.note}
      testID="streak-celebration"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Animated.View style={flame}>
        <MaterialCommunityIcons name="fire" size={26} color={colors.orange} />
      </Animated.View>
      <Typography body bold style={styles.text}>
        {celebrationNote(streakTotal)}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: colors.primaryLight,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 6,
    gap: 6,
  },
  text: { color: colors.black },
});
