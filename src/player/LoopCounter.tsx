import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { palette } from './palette';

/** The repeat count of a running loop over the video; a tap clears the loop. */
export function LoopCounter({ repeats, onClear }: { repeats: number; onClear(): void }) {
  return (
    <Pressable
      onPress={onClear}
      accessibilityRole="button"
      // The name starts with what the counter shows, so a person who says what they see reaches it.
      accessibilityLabel={`A–B ×${repeats}: loop repeated ${repeats} times. Clear loop`}
      style={styles.counter}
      testID="loop-counter"
    >
      <Text style={styles.text}>
        {'A–B ×'}
        <Text testID="loop-repeats">{repeats}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  counter: {
    position: 'absolute',
    top: 48,
    left: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: palette.B(0.7),
  },
  text: { color: palette.W(1), fontSize: 13, fontWeight: '600' },
});
