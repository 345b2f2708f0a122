import React from 'react';
import { StreakPill } from '../StreakPill/StreakPill';
import {
  useLeaderboardDialog,
  type LeaderboardStreakButtonProps,
} from '../LeaderboardModal/useLeaderboardDialog';

/** The streak as a pill (flame and number); a tap opens this week's leaderboard. */
export function LeaderboardStreakButtonHorizontal(props: LeaderboardStreakButtonProps) {
  const { open, dialog } = useLeaderboardDialog(props);
  return (
    <>
      <StreakPill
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
