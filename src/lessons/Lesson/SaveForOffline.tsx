/*
 * Draws the view of a lesson's offline copy that fits `state.kind`, and wires its buttons to the
 * `save` and `remove` functions that come with the state. It keeps no state of its own, so a press
 * shows on screen only once the caller passes a changed `saved`. The views share one test ID, and
 * a failed save is not a view of its own but a line of text under the save button.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { OfflineErrorCode } from '../../platform/offline';
import type { SavedLesson } from './useSavedLesson';

/**
 * The `Record` type demands a text for each code, so a code added to `OfflineErrorCode` fails the
 * type check until it has one here.
 */
export const SAVE_FAILURE_TEXT: Record<OfflineErrorCode, string> = {
  'storage-full': 'There is not enough space on this device to save this lesson.',
  'download-failed': 'The lesson could not be saved. Check your connection and try again.',
  unsupported: 'This browser cannot keep lessons for offline use.',
};

/**
 * "Save for offline" under the lesson's actions: saving shows its progress, a saved lesson says
 * so and can be removed, and a failed save says why.
 */
export function SaveForOffline({ saved, ready }: { saved: SavedLesson; ready: boolean }) {
  const { state } = saved;
  // Whether a copy exists is not known yet: an empty row holds the place, so a saved lesson does
  // not first offer to be saved.
  if (state.kind === 'checking') return <View style={styles.row} testID="save-offline" />;
  if (state.kind === 'saving') {
    // `fraction` runs from 0 to 1, so 0.426 gives 43. The bar's width, its accessible value and
    // the text share this one rounded number and cannot disagree.
    const percent = Math.round(state.fraction * 100);
    return (
      <View style={styles.row} testID="save-offline">
        <View
          accessible
          role="progressbar"
          aria-label="Saving for offline"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        <Text style={styles.text}>{`Saving for offline… ${percent} %`}</Text>
      </View>
    );
  }
  if (state.kind === 'saved') {
    return (
      <View style={styles.row} testID="save-offline">
        <MaterialCommunityIcons name="check-circle" size={20} color="#1b7f3b" aria-hidden />
        <Text style={styles.text}>Saved for offline</Text>
        <Pressable
          role="button"
          aria-label="Remove the offline copy"
          onPress={saved.remove}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Remove</Text>
        </Pressable>
      </View>
    );
  }
  // What remains is a lesson that is not saved, with `failure` set if a save went wrong. The
  // button stays in place above the message, so pressing it again is the retry.
  return (
    <View style={styles.column} testID="save-offline">
      <Pressable
        role="button"
        onPress={saved.save}
        disabled={!ready}
        aria-disabled={!ready}
        style={[styles.button, styles.row, !ready && styles.disabled]}
      >
        <MaterialCommunityIcons name="download-circle-outline" size={20} color="#222" aria-hidden />
        <Text style={styles.buttonText}>Save for offline</Text>
      </Pressable>
      {state.failure ? (
        <Text role="alert" style={styles.failure}>
          {SAVE_FAILURE_TEXT[state.failure]}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The save button lists `row` after `button`, so the padding of 16 and the height of 44 win over
 * 14 and 40. `track` hides its overflow so that the square-cornered `fill` keeps within the
 * rounded ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, minHeight: 44 },
  column: { paddingHorizontal: 16, paddingVertical: 4, gap: 4, alignItems: 'flex-start' },
  button: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#222',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: 14, color: '#222', fontWeight: '600' },
  text: { fontSize: 14, color: '#222' },
  failure: { fontSize: 14, color: '#b00020' },
  track: { width: 120, height: 6, borderRadius: 3, backgroundColor: '#ddd', overflow: 'hidden' },
  fill: { height: 6, backgroundColor: '#222' },
});
