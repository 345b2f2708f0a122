/*
 * Lists the levels with their lessons and starts each change a row asks for. Records come in
 * through useStudioRecords, and changes go out through studioService, wrapped in a single
 * useStudioAction whose busy and error state all rows and the dialog share. The page does not edit
 * its lists itself after a change; what it draws comes from the records hook. Deleting takes two
 * steps: a row stores its lesson in deleting, and the dialog's confirm makes the call.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { StudioLesson } from '../data/models';
import type { SignedInScreenProps } from '../data/SignedInRoutes';
import { studioService } from './studioService';
import { ConfirmDialog } from './ConfirmDialog';
import { LessonRow } from './LessonRow';
import { movedIds } from './movedIds';
import { Notice } from './Notice';
import { StudioPage } from './StudioPage';
import { studioErrorText } from './studioErrorText';
import { useStudioAction } from './useStudioAction';
import { useStaffAccess } from './useStaffAccess';
import { useStudioRecords } from './useStudioRecords';

/** The studio's first page: every level with its lessons, and what can be done with them. */
export function StudioHome({ navigation }: SignedInScreenProps<'Studio'>) {
  // Only staff ask for the studio's records; StudioPage sends everyone else Home.
  const { staff } = useStaffAccess();
  // For someone who is not staff, staff is false and the records are not subscribed to. The hook
  // still has to be called on each render, so the condition is passed in as an argument.
  const { levels, lessons, error } = useStudioRecords(staff);
  // One action for the whole page: while it is busy, moving, publishing and deleting are disabled
  // in every row, so a second change cannot be started from another lesson.
  const action = useStudioAction();
  // The lesson the dialog is asking about; null keeps the dialog closed.
  const [deleting, setDeleting] = useState<StudioLesson | null>(null);
  // Resets the stack to Home alone, so going back does not return to the studio. useCallback keeps
  // the function's identity stable between renders for as long as navigation is the same.
  const toHome = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
    [navigation],
  );

  // undefined means not yet delivered; an empty array counts as delivered. With levels [] and
  // lessons still undefined the page keeps waiting, and with both [] it shows the "No levels yet"
  // hint.
  const loading = levels === undefined || lessons === undefined;

  // A records error comes first twice over: it takes the notice from the action's error, and it
  // hides both spinner and list. An action error leaves the list in place below the notice. The
  // access passed to the child function supplies the admin flag that gives rows their Delete
  // button.
  return (
    <StudioPage
      title="Studio"
      toHome={toHome}
      back={{ label: 'Back to the app', onPress: () => navigation.popTo('Home') }}
    >
      {(access) => (
        <>
          <Notice text={error ? studioErrorText(error) : action.error} testID="studio-error" />
          <View style={styles.toolbar}>
            <Button
              mode="contained"
              icon="plus"
              onPress={() => navigation.navigate('StudioLevel', { levelId: 'new' })}
              style={styles.tool}
            >
              New level
            </Button>
            <Button
              mode="contained-tonal"
              icon="plus"
              disabled={!levels?.length}
              onPress={() => navigation.navigate('StudioLesson', { lessonId: 'new' })}
              style={styles.tool}
            >
              New lesson
            </Button>
          </View>
          {error ? null : loading ? (
            <ActivityIndicator
              style={styles.wait}
              accessibilityLabel="Loading levels and lessons"
            />
          ) : levels.length === 0 ? (
            <Notice kind="info" text="No levels yet. Start with a level, then add its lessons." />
          ) : (
            levels.map((level) => {
              // Lessons are matched by level number, not by the level's document id, and keep the
              // order in which the records hook delivers them. first, last and movedIds all work
              // on this one array, so the arrows and the ids sent for reordering agree: in a, b,
              // c, moving b by 1 sends a, c, b.
              const own = lessons.filter((l) => l.level === level.level);
              return (
                <View key={level.id} style={styles.level} testID={`studio-level-${level.level}`}>
                  <View style={styles.levelBar}>
                    <Text
                      variant="titleLarge"
                      role="heading"
                      aria-level={2}
                      style={styles.levelTitle}
                    >
                      {`Level ${level.level} · ${level.title}`}
                    </Text>
                    <Button
                      onPress={() => navigation.navigate('StudioLevel', { levelId: level.id })}
                      accessibilityLabel={`Edit level ${level.level}`}
                    >
                      Edit level
                    </Button>
                    <Button
                      icon="plus"
                      onPress={() =>
                        navigation.navigate('StudioLesson', { lessonId: 'new', level: level.level })
                      }
                      accessibilityLabel={`Add lesson to level ${level.level}`}
                    >
                      Add lesson
                    </Button>
                  </View>
                  {own.length === 0 ? (
                    <Text variant="bodyMedium" style={styles.none}>
                      No lessons in this level yet.
                    </Text>
                  ) : (
                    <View role="list" aria-label={`Lessons of level ${level.level}`}>
                      {own.map((lesson, i) => (
                        <LessonRow
                          key={lesson.id}
                          lesson={lesson}
                          first={i === 0}
                          last={i === own.length - 1}
                          admin={access.admin}
                          busy={action.busy}
                          onOpen={() =>
                            navigation.navigate('StudioLesson', { lessonId: lesson.id })
                          }
                          onMove={(by) =>
                            void action.run(() =>
                              studioService.reorderLessons(
                                level.level,
                                movedIds(own, lesson.id, by),
                              ),
                            )
                          }
                          onPublish={(publish) =>
                            void action.run(() =>
                              publish
                                ? studioService.publishLesson(lesson.id)
                                : studioService.unpublishLesson(lesson.id),
                            )
                          }
                          onDelete={() => setDeleting(lesson)}
                        />
                      ))}
                    </View>
                  )}
                </View>
              );
            })
          )}
          <ConfirmDialog
            visible={deleting !== null}
            title="Delete lesson"
            text={`Delete "${deleting?.title ?? ''}" with its video? Learners will no longer see it. This cannot be undone.`}
            confirmLabel="Delete"
            running={action.busy}
            onCancel={() => setDeleting(null)}
            onConfirm={() => {
              // Copied to a local so that the call below does not depend on the deleting state,
              // which is cleared afterwards.
              const id = deleting?.id;
              // Nothing is being asked about, so there is nothing to delete.
              if (!id) return;
              // The dialog is closed only after the action's promise resolves, so it stays up,
              // showing its spinner, while the deletion runs.
              void action.run(() => studioService.deleteLesson(id)).then(() => setDeleting(null));
            }}
          />
        </>
      )}
    </StudioPage>
  );
}

/**
 * toolbar and levelBar wrap, so their buttons move to another line on a narrow screen; the growing
 * title pushes the level's buttons to the far side.
 */
const styles = StyleSheet.create({
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 16 },
  tool: { marginRight: 8, marginBottom: 8 },
  wait: { margin: 48 },
  level: { marginBottom: 24 },
  levelBar: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  levelTitle: { flexGrow: 1, marginRight: 8 },
  none: { color: '#49454f', paddingVertical: 8 },
});
