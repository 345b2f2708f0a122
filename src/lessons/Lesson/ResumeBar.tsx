/*
 * Draws two buttons side by side, one to go on from a given position and one to start again; it
 * keeps no state, so seeking and taking the bar away are left to the two callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatResumeTime } from '../progress/resumeOffer';

/** "Continue from m:ss" for a lesson left unfinished, with the start from 0 beside it. */
export function ResumeBar({
  at,
  onContinue,
  onStartOver,
}: {
  /**
   * Used for the label only; `onContinue` does not pass it back, so the caller must seek to the
   * same position itself.
   */
  at: number;
  onContinue(): void;
  onStartOver(): void;
}) {
  return (
    <View style={styles.bar} testID="lesson-resume">
      <Pressable onPress={onContinue} role="button" style={[styles.button, styles.primary]}>
        <Text
          style={[styles.text, styles.primaryText]}
        >{`Continue from ${formatResumeTime(at)}`}</Text>
      </Pressable>
      <Pressable onPress={onStartOver} role="button" style={styles.button}>
        <Text style={styles.text}>Start from 0:00</Text>
      </Pressable>
    </View>
  );
}

/**
 * Later entries in a style list win: `primaryText` has to follow `text` to turn the label white.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  button: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#222',
    justifyContent: 'center',
  },
  primary: { backgroundColor: '#222' },
  text: { fontSize: 14, color: '#222', fontWeight: '600' },
  primaryText: { color: '#fff' },
});
