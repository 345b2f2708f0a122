/*
 * Overlays a seek bar with a tick at each set loop mark and a band between them, placed in
 * percentages so that no width has to be measured.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from './palette';
import type { LoopMarks } from './practiceRules';

/** Ticks for the loop's A and B over a seek bar. */
export function SeekBarMarks({ marks, duration }: { marks: LoopMarks | null; duration: number }) {
  // A duration of 0 would make the divisions below meaningless.
  if (!marks || duration <= 0) return null;
  // Capped at the right edge: in 125 s, 50 gives 40%, while 130 gives 100% instead of 104%.
  const at = (t: number) => `${Math.min(100, (t / duration) * 100)}%` as const;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {marks.b !== null ? (
        <View
          style={[
            styles.span,
            { left: at(marks.a), width: `${((marks.b - marks.a) / duration) * 100}%` },
          ]}
        />
      ) : null}
      <View style={[styles.tick, { left: at(marks.a) }]} testID="loop-mark-a" />
      {marks.b !== null ? (
        <View style={[styles.tick, { left: at(marks.b) }]} testID="loop-mark-b" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tick: {
    position: 'absolute',
    top: -5,
    width: 2,
    height: 12,
    marginLeft: -1,
    backgroundColor: palette.Warning(1),
  },
  span: { position: 'absolute', top: 0, height: 2, backgroundColor: palette.Warning(0.7) },
});
