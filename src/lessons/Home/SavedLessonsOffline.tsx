/*
 * Two effects feed the list: one mirrors the connection state into `lost`, the other reads the
 * saved lessons each time `lost` turns true. A press only hands the entry to `onOpen`, so
 * navigation stays with the caller.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { savedLessonsService } from '../../data/services';
import type { SavedLessonEntry } from '../../data/services/createSavedLessonsService';
import { colors, Typography } from '../../kit';
import { connectionLostSub } from '../../platform/db';
import { db } from '../../platform/db/db';

/**
 * While the backend cannot be reached the catalogue cannot load: the lessons saved on this device
 * are listed above it instead, each opening its lesson.
 */
export function SavedLessonsOffline({ onOpen }: { onOpen(lesson: SavedLessonEntry): void }) {
  const [lost, setLost] = useState(false);
  const [lessons, setLessons] = useState<SavedLessonEntry[]>([]);
  // The subscription's return value becomes the effect's cleanup, so unmounting ends the
  // listening.
  useEffect(() => connectionLostSub(db, setLost), []);
  useEffect(() => {
    if (!lost) return undefined;
    // Belongs to this run of the effect; the cleanup clears it, so a read that finishes after
    // reconnecting or unmounting is dropped.
    let open = true;
    savedLessonsService.savedLessons().then(
      (found) => {
        if (open) setLessons(found);
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, [lost]);

  // `lessons` is not emptied on reconnecting, so `lost` must be tested too. At the next loss the
  // earlier list shows at once, until the new read replaces it.
  if (!lost || lessons.length === 0) return null;
  return (
    <View style={styles.box} testID="saved-lessons" role="region" aria-label="Saved for offline">
      <Typography bold>Saved for offline</Typography>
      {lessons.map((lesson) => (
        <Pressable
          key={lesson.lessonId}
          role="button"
          onPress={() => onOpen(lesson)}
          style={styles.row}
        >
          <MaterialCommunityIcons name="check-circle" size={20} color="#1b7f3b" aria-hidden />
          <View style={styles.names}>
            <Typography>{lesson.title}</Typography>
            {lesson.subtitle ? <Typography xsmall>{lesson.subtitle}</Typography> : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 20,
    marginBottom: 8,
    padding: 12,
    gap: 8,
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#ddd',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  names: { flex: 1 },
});
