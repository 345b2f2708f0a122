/*
 * Draws the flame beside the bare streak number as a compact button. The missing word "days" is
 * the visible difference from the taller variant; the choice between the two totals works the same
 * way, and the colour comes from the shared flame helper so both variants match.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Typography, colors } from '../../../kit';
import { flameColor } from './flameColor';
import type { DailyStreakDisplay } from '../DailyStreak/dailyStreakDisplay';

/**
 * The display fields are optional, so the pill can be drawn before a record exists: it then shows
 * 0 with the inactive flame.
 */
export type StreakPillProps = Partial<DailyStreakDisplay> & {
  onPress: () => void;
  testID?: string;
};

/** A light-grey pill with the flame and the shown streak number; orange once today counts. */
export function StreakPill({
  isActive = false,
  activeTotal = 0,
  inActiveTotal = 0,
  onPress,
  testID,
}: StreakPillProps) {
  const shown = isActive ? activeTotal : inActiveTotal;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`Daily streak ${shown}${isActive ? ', extended today' : ''}`}
      onPress={onPress}
      style={styles.pill}
    >
      <MaterialCommunityIcons
        name="fire"
        size={26}
        color={flameColor(isActive)}
        testID={testID && `${testID}-flame`}
      />
      <Typography small bold>
        {String(shown)}
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.gray,
    borderRadius: 18,
    paddingLeft: 6,
    paddingRight: 10,
    paddingVertical: 2,
    marginRight: 4,
  },
});
