import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SelfView } from '../platform/camera';
import { LoopCounter } from './LoopCounter';
import { palette } from './palette';
import { PracticeSheet, PracticeSwitch } from './PracticeSheet';
import type { Captions } from './useCaptions';
import type { Practice } from './usePractice';

/** What the practice tools lay over the frame: self-view, loop counter and the sheet. */
export function PracticeLayer({
  enabled,
  practice,
  captions,
  sheetOpen,
  onCloseSheet,
  paused,
}: {
  /** The player's `practice` input: without it there is no sheet. */
  enabled: boolean;
  practice: Practice;
  captions: Captions;
  sheetOpen: boolean;
  onCloseSheet: () => void;
  paused: boolean;
}) {
  const [selfView, setSelfView] = useState(false);
  return (
    <>
      {selfView ? (
        <View style={styles.selfView} pointerEvents="none">
          <SelfView style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
      {practice.marks?.b != null ? (
        <LoopCounter repeats={practice.repeats} onClear={practice.clearLoop} />
      ) : null}
      {enabled ? (
        <PracticeSheet
          visible={sheetOpen}
          onClose={onCloseSheet}
          practice={practice}
          paused={paused}
        >
          {captions.available ? (
            <PracticeSwitch
              label="Captions (CC)"
              value={captions.shown}
              onValueChange={captions.setShown}
            />
          ) : null}
          <PracticeSwitch
            label="Self-view (front camera)"
            value={selfView}
            onValueChange={setSelfView}
          />
          {captions.failed ? (
            <Text style={styles.sheetNote}>The captions could not be loaded.</Text>
          ) : null}
        </PracticeSheet>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Over the top right of the lesson, clear of the bars; a portrait frame like a phone's camera.
  selfView: {
    position: 'absolute',
    top: 48,
    right: 12,
    width: '28%',
    aspectRatio: 3 / 4,
    maxHeight: '70%',
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.W(0.6),
  },
  sheetNote: { fontSize: 13, color: palette.Danger(1) },
});
