import React from 'react';
import { StreakDays } from '../StreakDays/StreakDays';
import {
  useLeaderboardDialog,
  type LeaderboardStreakButtonProps,
} from '../LeaderboardModal/useLeaderboardDialog';

/** The streak as a flame above its days; a tap opens this week's leaderboard. */
export function LeaderboardStreakButtonVertical(props: LeaderboardStreakButtonProps) {
  const { open, dialog } = useLeaderboardDialog(props);
  return (
    <>
      <StreakDays
        isActive={props.isActive}
        activeTotal={props.activeTotal}
        inActiveTotal={props.inActiveTotal}
        testID="leaderboard-streak-button"
        onPress={open}
      />
      {dialog}
    </>
  );
}
