/*
 * Draws one lesson as a row and reports presses through callbacks; it keeps no state and calls no
 * service. lessonState turns the record into the label, reason, progress and publishable flag
 * shown here, while first, last, admin and busy come from the list and decide which buttons are
 * enabled or present.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, ProgressBar, Text } from 'react-native-paper';
import type { StudioLesson } from '../data/models';
import { lessonState } from './lessonState';

/**
 * onMove gets -1 for one place up and 1 for one place down; onPublish gets the wanted state, so
 * false means unpublish. busy blocks moving, publishing and deleting, but leaves Edit available.
 */
export type LessonRowProps = {
  lesson: StudioLesson;
  first: boolean;
  last: boolean;
  admin: boolean;
  busy: boolean;
  onOpen: () => void;
  onMove: (by: -1 | 1) => void;
  onPublish: (publish: boolean) => void;
  onDelete: () => void;
};

/** One lesson of a level in the studio's list: its state and what can be done with it. */
export function LessonRow({
  lesson,
  first,
  last,
  admin,
  busy,
  onOpen,
  onMove,
  onPublish,
  onDelete,
}: LessonRowProps) {
  // progress counts to 100 and is divided for the bar, so 40 draws as 0.4. It is compared with
  // undefined below because 0 must still show an empty bar.
  const state = lessonState(lesson);
  // With || an empty title falls back too. The name also goes into the button labels, so that rows
  // can be told apart by a screen reader.
  const name = lesson.title || 'Untitled lesson';
  return (
    <View style={styles.row} testID={`studio-lesson-${lesson.id}`} role="listitem">
      <View style={styles.main}>
        <Text variant="titleMedium">{`${lesson.order}. ${name}`}</Text>
        <Text variant="bodySmall" style={styles.state}>
          {state.label}
          {state.reason ? `: ${state.reason}` : ''}
        </Text>
        {state.progress !== undefined ? (
          <ProgressBar
            progress={state.progress / 100}
            accessibilityLabel={`Processing ${name}`}
            style={styles.bar}
          />
        ) : null}
      </View>
      <View style={styles.actions}>
        <IconButton
          icon="arrow-up"
          accessibilityLabel={`Move ${name} up`}
          disabled={first || busy}
          onPress={() => onMove(-1)}
        />
        <IconButton
          icon="arrow-down"
          accessibilityLabel={`Move ${name} down`}
          disabled={last || busy}
          onPress={() => onMove(1)}
        />
        <Button onPress={onOpen} accessibilityLabel={`Edit ${name}`}>
          Edit
        </Button>
        {lesson.published ? (
          <Button
            onPress={() => onPublish(false)}
            disabled={busy}
            accessibilityLabel={`Unpublish ${name}`}
          >
            Unpublish
          </Button>
        ) : (
          <Button
            onPress={() => onPublish(true)}
            disabled={busy || !state.publishable}
            accessibilityLabel={`Publish ${name}`}
          >
            Publish
          </Button>
        )}
        {admin ? (
          <Button
            onPress={onDelete}
            disabled={busy}
            textColor="#8c1d18"
            accessibilityLabel={`Delete ${name}`}
          >
            Delete
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c9c5d0',
  },
  main: { paddingHorizontal: 4 },
  state: { color: '#49454f', marginTop: 2 },
  bar: { marginTop: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
