/*
 * Looks up the caption for the given time and shows it in a dark box that lets touches through to
 * what lies beneath. Screen readers announce changes politely, without interrupting.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';
import { captionAt, type Cue } from './parseWebVtt';

/** The caption at the current time, low over the video and never mirrored. */
export function CaptionsView({ cues, time }: { cues: Cue[]; time: number }) {
  const text = captionAt(cues, time);
  // Without text nothing is drawn, so no empty dark box stays on the video.
  if (!text) return null;
  return (
    <View style={styles.holder} pointerEvents="none" aria-live="polite">
      <Text style={styles.text} testID="player-caption">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 16, right: 16, bottom: 44, alignItems: 'center' },
  text: {
    color: palette.W(1),
    backgroundColor: palette.B(0.75),
    fontSize: 15,
    lineHeight: 20,
    paddingHorizontal: 8,
    paddingVertical: 2,
    textAlign: 'center',
  },
});
