import React, { useState } from 'react';
import { Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Typography, colors } from '../../../kit';
import { DailyStreakDialog } from './DailyStreakDialog';
import type { DailyStreakDisplay } from './dailyStreakDisplay';

export type DailyStreakButtonProps = Partial<DailyStreakDisplay> & {
  /** The picture of the explanation dialog. */
  imageSource?: ImageSourcePropType;
};

/** Colour of the flame while the streak has been extended today, and otherwise. */
export const FLAME_ACTIVE = colors.orange;
export const FLAME_INACTIVE = colors.gray2;

/**
 * A flame over the streak's days; orange once today counts. A tap explains the streak.
 * Fill the inputs with `dailyStreakDisplay` from the user record.
 */
export function DailyStreakButton({
  isActive = false,
  activeTotal = 0,
  inActiveTotal = 0,
  imageSource,
}: DailyStreakButtonProps) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const shown = isActive ? activeTotal : inActiveTotal;
  return (
    <>
      <Pressable
        testID="daily-streak-button"
        accessibilityRole="button"
        accessibilityLabel={`Daily streak ${shown} days${isActive ? ', extended today' : ''}`}
        onPress={() => setDialogOpen(true)}
        style={styles.container}
      >
        <MaterialCommunityIcons
          testID="daily-streak-flame"
          name="fire"
          size={22}
          color={isActive ? FLAME_ACTIVE : FLAME_INACTIVE}
        />
        <Typography small bold center>
          {`${shown} days`}
        </Typography>
      </Pressable>
      <DailyStreakDialog
        imageSource={imageSource}
        isVisible={dialogOpen}
        onDismiss={() => setDialogOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
});
