import React, { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { DailyStreakDialog } from '../DailyStreak/DailyStreakDialog';
import type { DailyStreakDisplay } from '../DailyStreak/dailyStreakDisplay';
import { StreakPill } from '../StreakPill/StreakPill';

export type DailyStreakSimpleProps = Partial<DailyStreakDisplay> & {
  /** The picture of the explanation dialog. */
  imageSource?: ImageSourcePropType;
};

/** The streak as a small pill with the flame and the number; a tap explains the streak. */
export function DailyStreakSimple({ imageSource, ...display }: DailyStreakSimpleProps) {
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <>
      <StreakPill {...display} testID="daily-streak-simple" onPress={() => setDialogOpen(true)} />
      <DailyStreakDialog
        imageSource={imageSource}
        isVisible={dialogOpen}
        onDismiss={() => setDialogOpen(false)}
      />
    </>
  );
}
