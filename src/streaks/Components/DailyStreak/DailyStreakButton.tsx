import React, { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { StreakDays } from '../StreakDays/StreakDays';
import { DailyStreakDialog } from './DailyStreakDialog';
import type { DailyStreakDisplay } from './dailyStreakDisplay';

export { FLAME_ACTIVE, FLAME_INACTIVE } from '../StreakPill/flameColor';

export type DailyStreakButtonProps = Partial<DailyStreakDisplay> & {
  /** The picture of the explanation dialog. */
  imageSource?: ImageSourcePropType;
};

/**
 * A flame over the streak's days; orange once today counts. A tap explains the streak.
 * Fill the inputs with `dailyStreakDisplay` from the user record.
 */
export function DailyStreakButton({ imageSource, ...display }: DailyStreakButtonProps) {
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <>
      <StreakDays {...display} testID="daily-streak-button" onPress={() => setDialogOpen(true)} />
      <DailyStreakDialog
        imageSource={imageSource}
        isVisible={dialogOpen}
        onDismiss={() => setDialogOpen(false)}
      />
    </>
  );
}
