/*
 * Draws a small rounded pill holding a flame icon and a number, worked out entirely from its
 * props, with no state of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Typography, colors } from '../../kit';
import type { DailyStreakDisplay } from '../../streaks/Components/DailyStreak/dailyStreakDisplay';

/** The streak number on Home, with an orange flame once today's streak day is earned. */
export function HomeStreakPill({ isActive, activeTotal, inActiveTotal }: DailyStreakDisplay) {
  // The one flag picks the number, the flame colour and the spoken label, so they stay in step:
  // isActive false with activeTotal 5 and inActiveTotal 4 shows 4, a gray2 flame and "Daily streak
  // 4".
  const shown = isActive ? activeTotal : inActiveTotal;
  return (
    <View
      style={styles.pill}
      testID="home-streak"
      accessibilityLabel={`Daily streak ${shown}${isActive ? ', active today' : ''}`}
    >
      <MaterialCommunityIcons
        name="fire"
        size={22}
        color={isActive ? colors.orange : colors.gray2}
        testID={isActive ? 'home-streak-flame-active' : 'home-streak-flame-inactive'}
      />
      <Typography small bold>
        {String(shown)}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.gray,
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 4,
  },
});
