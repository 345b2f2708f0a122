/*
 * Draws the flame and the streak length as one button. The caller passes whichever display fields
 * it has, and one flag decides the number shown, the flame colour and the wording of the
 * accessibility label, so the three agree.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Typography } from '../../../kit';
import { flameColor } from '../StreakPill/flameColor';
import type { DailyStreakDisplay } from '../DailyStreak/dailyStreakDisplay';

export type StreakDaysProps = Partial<DailyStreakDisplay> & {
  onPress: () => void;
  testID?: string;
};

/** The flame above the shown streak number and " days" (also for 1); orange once today counts. */
export function StreakDays({
  isActive = false,
  activeTotal = 0,
  inActiveTotal = 0,
  onPress,
  testID,
}: StreakDaysProps) {
  // With isActive false, activeTotal 5 and inActiveTotal 4 this gives 4; when no display fields
  // are passed the defaults give "0 days".
  const shown = isActive ? activeTotal : inActiveTotal;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`Daily streak ${shown} days${isActive ? ', extended today' : ''}`}
      onPress={onPress}
      style={styles.container}
    >
      <MaterialCommunityIcons
        testID={testID && `${testID}-flame`}
        name="fire"
        size={22}
        color={flameColor(isActive)}
      />
      <Typography small bold center>
        {`${shown} days`}
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
});
