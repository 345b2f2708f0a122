import React, { useState } from 'react';
import type { DailyStreakDisplay } from '../DailyStreak/dailyStreakDisplay';
import { LeaderboardModal, type LeaderboardModalEntry } from './LeaderboardModal';

/** What both leaderboard streak buttons take. */
export type LeaderboardStreakButtonProps = Partial<DailyStreakDisplay> & {
  /** Called with the user id of a tapped picture, after the dialog has closed. */
  onAvatarPress?: (id: string) => void;
  leaderboard: LeaderboardModalEntry[];
  loading?: boolean;
};

/** A streak button's leaderboard dialog: closed at first, opened by `open`. */
export function useLeaderboardDialog({
  onAvatarPress,
  leaderboard,
  loading = false,
}: LeaderboardStreakButtonProps) {
  const [isVisible, setVisible] = useState(false);
  const dialog = (
    <LeaderboardModal
      isVisible={isVisible}
      leaderboard={leaderboard}
      loading={loading}
      onDismiss={() => setVisible(false)}
      onAvatarPress={(id) => {
        setVisible(false);
        onAvatarPress?.(id);
      }}
    />
  );
  return { open: () => setVisible(true), dialog };
}
