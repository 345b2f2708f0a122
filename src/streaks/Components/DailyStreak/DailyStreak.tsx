import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { Typography, colors } from '../../../kit';
import { DailyStreakButton } from './DailyStreakButton';
import { weekRowDays } from './calculateDailyStreak';
import { dailyStreakDisplay } from './dailyStreakDisplay';
import { useLocalDay } from '../../useLocalDay';

export type DailyStreakProps = {
  /** Serves only the default button. */
  streakTotal?: number;
  /** Seven slots, Sunday first. */
  dailyStreak?: boolean[];
  lastStreakDate?: Date | null;
  /** Milliseconds before today's bubble starts to pulse. */
  delay?: number;
  /** How many pulses; -1 pulses as long as the row shows. */
  repeat?: number;
  /** The picture of the default button's explanation dialog. */
  imageSource?: ImageSourcePropType;
  /** Stands at the end of the row in place of the default streak button. */
  button?: React.ReactNode;
};

const LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export const PULSE_FROM = 0.7;
export const PULSE_MS = 1450;
const BUBBLE = 26;
const TODAY_BUBBLE = 30;

/** The week of day bubbles, Sunday first, with today's bubble pulsing, and a streak button. */
export function DailyStreak({
  streakTotal = 0,
  dailyStreak = [],
  lastStreakDate = null,
  delay = 0,
  repeat = -1,
  imageSource,
  button,
}: DailyStreakProps) {
  // Drawn again when the day turns: which bubble is today's moves on.
  useLocalDay();
  const now = new Date();
  const today = now.getDay();
  const days = weekRowDays(dailyStreak, lastStreakDate, now);
  return (
    <View style={styles.row} testID="daily-streak-week">
      <View style={styles.days}>
        {LETTERS.map((letter, i) => (
          <View
            key={i}
            style={styles.day}
            accessible
            accessibilityLabel={`${DAY_NAMES[i]}${i === today ? ', today' : ''}: ${
              days[i] ? 'counted' : 'not counted'
            }`}
          >
            <Typography small bold={i === today} center>
              {letter}
            </Typography>
            {i === today ? (
              <TodayBubble active={days[i]} delay={delay} repeat={repeat} />
            ) : (
              <View
                testID={`daily-streak-day-${i}`}
                style={[styles.bubble, days[i] ? styles.active : styles.inactive]}
              />
            )}
          </View>
        ))}
      </View>
      {button ?? (
        <DailyStreakButton
          {...dailyStreakDisplay({ streakTotal, lastStreakDate }, now)}
          imageSource={imageSource}
        />
      )}
    </View>
  );
}

function TodayBubble({
  active,
  delay,
  repeat,
}: {
  active: boolean;
  delay: number;
  repeat: number;
}) {
  const scale = useSharedValue(PULSE_FROM);
  // The pulse starts once, with the values the row was first shown with.
  const [pulse] = useState({ delay, repeat });
  useEffect(() => {
    // Without reversing, each run starts again from PULSE_FROM; after the last it rests at 1.
    scale.value = withDelay(
      pulse.delay,
      withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.bounce }), pulse.repeat),
    );
  }, [scale, pulse]);
  const animated = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.View
      testID="daily-streak-today"
      style={[styles.bubble, styles.today, active ? styles.active : styles.inactive, animated]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  days: { flexDirection: 'row', flex: 1, justifyContent: 'space-around', marginRight: 8 },
  day: { alignItems: 'center', height: 52, justifyContent: 'space-between' },
  bubble: { width: BUBBLE, height: BUBBLE, borderRadius: BUBBLE / 2, borderWidth: 2 },
  today: { width: TODAY_BUBBLE, height: TODAY_BUBBLE, borderRadius: TODAY_BUBBLE / 2 },
  active: { backgroundColor: colors.orange, borderColor: '#b07a0c' },
  inactive: { backgroundColor: colors.gray, borderColor: colors.gray2 },
});
