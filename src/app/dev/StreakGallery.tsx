/*
 * Lays out the streak widgets in one column, in active and inactive variants, fed with fixed
 * totals and a sample leaderboard. The week's marks and dates are computed from the current day,
 * so the picture changes with the weekday on which it is opened.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Typography } from '../../kit';
import { DailyStreak } from '../../streaks/Components/DailyStreak/DailyStreak';
import { DailyStreakButton } from '../../streaks/Components/DailyStreak/DailyStreakButton';
import { DailyStreakSimple } from '../../streaks/Components/DailyStreakSimple/DailyStreakSimple';
import { LeaderboardStreakButtonHorizontal } from '../../streaks/Components/LeaderboardStreakButtonHorizontal/LeaderboardStreakButtonHorizontal';
import { LeaderboardStreakButtonVertical } from '../../streaks/Components/LeaderboardStreakButtonVertical/LeaderboardStreakButtonVertical';
import { StreakCelebration } from '../../streaks/Components/StreakCelebration/StreakCelebration';

/**
 * Rows run from the highest streak to the lowest, and one name begins with an emoji, a character
 * that takes two string units.
 */
const SAMPLE_BOARD = [
  { id: 'a', avatar: '', firstName: 'Wing', lastName: 'Chun', streakTotal: 12 },
  { id: 'b', avatar: '', firstName: '😀Sam', lastName: 'Lee', streakTotal: 9 },
  { id: 'c', avatar: '', firstName: 'Maximil', lastName: 'Ng', streakTotal: 7 },
  { id: 'd', avatar: '', firstName: 'Jo', lastName: 'Park', streakTotal: 4 },
  { id: 'e', avatar: '', firstName: 'Ana', lastName: 'Ruiz', streakTotal: 2 },
];

/** The streak widgets with sample values, for the review page; taps open their dialogs. */
export function StreakGallery() {
  const today = new Date();
  // A copy, because setDate changes the date in place and today is still needed below.
  const sunday = new Date(today);
  // getDay counts from Sunday as 0, so Wednesday the 14th gives 14 - 3 = 11. A result below 1
  // rolls back into the previous month.
  sunday.setDate(today.getDate() - today.getDay());
  // Marks every other day from Sunday up to today: on a Wednesday (3), indexes 0 and 2 are true
  // and the rest false. On odd weekdays today itself is therefore unmarked.
  const days = Array.from({ length: 7 }, (_, i) => i <= today.getDay() && i % 2 === 0);
  return (
    <View style={styles.column}>
      <Typography caption>DailyStreak: this week, today pulsing twice</Typography>
      <DailyStreak
        dailyStreak={days}
        lastStreakDate={today}
        streakTotal={6}
        delay={450}
        repeat={2}
      />
      <Typography caption>DailyStreak with the vertical leaderboard button</Typography>
      <DailyStreak
        dailyStreak={days}
        lastStreakDate={sunday}
        button={
          <LeaderboardStreakButtonVertical
            activeTotal={3}
            inActiveTotal={0}
            leaderboard={SAMPLE_BOARD}
          />
        }
      />
      <View style={styles.row}>
        <DailyStreakButton isActive activeTotal={6} />
        <DailyStreakButton activeTotal={6} inActiveTotal={6} />
        <DailyStreakSimple isActive activeTotal={6} />
        <LeaderboardStreakButtonHorizontal isActive activeTotal={6} leaderboard={SAMPLE_BOARD} />
        <LeaderboardStreakButtonHorizontal leaderboard={SAMPLE_BOARD.slice(0, 2)} />
      </View>
      <StreakCelebration streakTotal={6} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
});
