/*
 * Draws a bottom sheet in a transparent modal, where the user sets speed, loop, mirroring and
 * frame steps. The sheet keeps no state of its own: what it shows is worked out from the practice
 * object and the paused flag, and a press calls a method of practice. A change therefore appears
 * only when the host renders the sheet again with new values. Choice and PracticeSwitch are the
 * two kinds of control, and the second is exported so that rows passed as children can look the
 * same.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { formatTimeToMins } from './formatTimeToMins';
import { palette } from './palette';
import { formatPlaybackRate, PLAYBACK_RATES } from './practiceRules';
import type { Practice } from './usePractice';

export type PracticeSheetProps = {
  visible: boolean;
  /**
   * Called by the backdrop, the Close button and the system's back action; the sheet stays open
   * until the host turns visible to false.
   */
  onClose(): void;
  practice: Practice;
  /**
   * Frame steps need a paused video: while this is false both frame buttons are disabled and a
   * note asks for a pause.
   */
  paused: boolean;
  /** Extra rows of the host's (captions, self-view). */
  children?: React.ReactNode;
};

/**
 * Serves both as a plain button and as one option of a radio group. aria-checked is set only in
 * the radio role, where a missing selected counts as not checked; a plain button leaves it
 * undefined so that it isn't announced as something to tick.
 */
function Choice({
  label,
  onPress,
  disabled,
  selected,
  role = 'button',
}: {
  label: string;
  onPress(): void;
  disabled?: boolean;
  selected?: boolean;
  role?: 'button' | 'radio';
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role={role}
      aria-checked={role === 'radio' ? !!selected : undefined}
      aria-disabled={disabled}
      style={[styles.choice, selected && styles.choiceSelected, disabled && styles.choiceDisabled]}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/** A labelled on/off row of the sheet. */
export function PracticeSwitch({
  label,
  value,
  onValueChange,
}: {
  label: string;
  value: boolean;
  /**
   * Gets the value the user asks for; the switch shows it only after the host has passed it back
   * as value.
   */
  onValueChange(on: boolean): void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.heading}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        trackColor={{ true: palette.Main(1), false: palette.G3(1) }}
      />
    </View>
  );
}

/**
 * The cast to object hides the key from the type checker, so the spread needn't match the props
 * Modal declares.
 */
const DIALOG_NAME = { 'aria-label': 'Practice' } as object;

/** The practice options behind the player's "More" button: speed, A–B loop, mirror, frames. */
export function PracticeSheet({
  visible,
  onClose,
  practice,
  paused,
  children,
}: PracticeSheetProps) {
  const { marks } = practice;
  // A alone doesn't loop yet, so the text asks for B. With A at 72 s and B at 125 s it reads
  // "Looping 01:12–02:05". B is compared with null, so a mark at 0 would still count as set.
  const loopText =
    marks === null
      ? 'No loop'
      : marks.b === null
        ? `A at ${formatTimeToMins(marks.a)}: set B to loop`
        : `Looping ${formatTimeToMins(marks.a)}–${formatTimeToMins(marks.b)}`;
  // The backdrop and the sheet are siblings: the sheet comes later and lies on top, and a press
  // inside it doesn't bubble to the backdrop and close the modal.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // The web's modal is the dialog itself; it takes the name from here.
      {...DIALOG_NAME}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        role="button"
        aria-label="Close practice options"
      />
      <View style={styles.sheet} accessibilityViewIsModal>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              Practice
            </Text>
            <Choice label="Close" onPress={onClose} />
          </View>

          <Text style={styles.heading}>Speed</Text>
          <View style={styles.row} role="radiogroup" aria-label="Speed">
            {PLAYBACK_RATES.map((r) => (
              <Choice
                key={r}
                role="radio"
                label={formatPlaybackRate(r)}
                selected={practice.rate === r}
                onPress={() => practice.setRate(r)}
              />
            ))}
          </View>

          <Text style={styles.heading}>Loop</Text>
          <Text style={styles.note} testID="loop-state">
            {loopText}
          </Text>
          <View style={styles.row}>
            <Choice label="Set A" onPress={practice.markA} />
            <Choice label="Set B" onPress={practice.markB} />
            <Choice label="Loop the last 5 s" onPress={practice.loopLastSeconds} />
            {marks ? <Choice label="Clear loop" onPress={practice.clearLoop} /> : null}
          </View>

          <PracticeSwitch
            label="Mirror"
            value={practice.mirrored}
            onValueChange={practice.toggleMirror}
          />

          <Text style={styles.heading}>Frame by frame</Text>
          {paused ? null : <Text style={styles.note}>Pause to step one frame at a time.</Text>}
          <View style={styles.row}>
            <Choice
              label="Previous frame"
              disabled={!paused}
              onPress={() => practice.frameStep(-1)}
            />
            <Choice label="Next frame" disabled={!paused} onPress={() => practice.frameStep(1)} />
          </View>
          {children}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The sheet is pinned to the bottom and grows with its content up to 60% of the height; beyond
 * that the ScrollView scrolls.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.B(0.3),
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '60%',
    backgroundColor: palette.W(1),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  content: { padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: '700', color: palette.G8(1) },
  heading: { fontSize: 15, fontWeight: '600', color: palette.G8(1), marginTop: 4 },
  note: { fontSize: 13, color: palette.G6(1) },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  choice: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.G3(1),
    justifyContent: 'center',
  },
  choiceSelected: { backgroundColor: palette.G8(1), borderColor: palette.G8(1) },
  choiceDisabled: { opacity: 0.4 },
  choiceText: { fontSize: 14, color: palette.G8(1) },
  choiceTextSelected: { color: palette.W(1) },
});
