import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppSelector } from '../../../data/store';
import { DailyStreak } from '../DailyStreak/DailyStreak';
import { dailyStreakDisplay } from '../DailyStreak/dailyStreakDisplay';
import { LeaderboardStreakButtonHorizontal } from '../LeaderboardStreakButtonHorizontal/LeaderboardStreakButtonHorizontal';
import { StreakCelebration } from '../StreakCelebration/StreakCelebration';
import { useGetLeaderboard } from '../../useGetLeaderboard';
import { useStreakCelebration } from '../../useStreakCelebration';
import { useLocalDay } from '../../useLocalDay';

/**
 * The lesson screen's week of streak days, ending in the leaderboard pill, and the short
 * celebration when this visit earns today's streak day.
 */
export function LessonStreak({ onAvatarPress }: { onAvatarPress?: (userId: string) => void }) {
  const { user, loading } = useAppSelector((state) => state.user);
  // Drawn again when the day turns, so "extended today" ends at midnight.
  useLocalDay();
  const leaderboard = useGetLeaderboard();
  const celebrated = useStreakCelebration(!loading, user.lastStreakDate, user.streakTotal ?? 0);
  return (
    <View style={styles.root} testID="lesson-streak">
      <DailyStreak
        dailyStreak={user.dailyStreak}
        lastStreakDate={user.lastStreakDate ?? null}
        streakTotal={user.streakTotal}
        delay={450}
        repeat={2}
        button={
          <LeaderboardStreakButtonHorizontal
            {...dailyStreakDisplay(user)}
            leaderboard={leaderboard}
            onAvatarPress={onAvatarPress}
          />
        }
      />
      {celebrated != null ? <StreakCelebration streakTotal={celebrated} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 16, paddingVertical: 8 },
});
