/*
 * Shows position and length as one pressable text and remembers in its own state which form of the
 * position the user chose.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { formatTime } from './formatTime';
import { formatTimeToMins } from './formatTimeToMins';
import { palette } from './palette';

/** "elapsed / length"; a tap that takes effect switches to the time left and back. */
export function TimeReadout({
  currentTime,
  duration,
  tapTakesEffect,
}: {
  currentTime: number;
  duration: number;
  /**
   * Asked once on each press; false leaves the readout as it is.
   */
  tapTakesEffect(): boolean;
}) {
  const [showsElapsed, setShowsElapsed] = useState(true);
  return (
    <Pressable
      onPress={() => {
        // At 20 s of 125 s the first effective tap turns 00:20 into -01:45, since 125 - 20 = 105;
        // the length after the slash doesn't change.
        if (tapTakesEffect()) setShowsElapsed((v) => !v);
      }}
      // Named by the time it shows.
      accessibilityRole="button"
      accessibilityHint="Switches between the time played and the time left"
      testID="player-time"
    >
      <Text style={styles.time}>
        <Text testID="player-time-current">
          {showsElapsed
            ? formatTimeToMins(currentTime)
            : `-${formatTime({ time: duration - currentTime, duration })}`}
        </Text>
        <Text>{` / ${formatTimeToMins(duration)}`}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  time: { color: palette.W(1), fontSize: 13 },
});
