/*
 * Lets staff create, rename, renumber and delete one level. The stored level, or a suggested
 * number for a new one, fills the draft once, and save checks it before sending it. Saving and
 * deleting run through one shared action, which supplies the busy state and the error text, and
 * both lead back to the studio when they succeed. The lessons are loaded only to see whether the
 * level is still in use, which blocks its deletion.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import type { SignedInScreenProps } from '../data/SignedInRoutes';
import { studioService } from './studioService';
import { ConfirmDialog } from './ConfirmDialog';
import { Notice } from './Notice';
import { StudioPage } from './StudioPage';
import { studioErrorText } from './studioErrorText';
import {
  levelProblems,
  positiveWhole,
  type LevelDraft,
  type LevelFields,
  type FieldProblems,
} from './studioForms';
import { useConfirmedDelete } from './useConfirmedDelete';
import { useStudioAction } from './useStudioAction';
import { useStaffAccess } from './useStaffAccess';
import { useStudioRecords } from './useStudioRecords';
import { FieldProblem } from './FieldProblem';

/** A level's form in the studio: its title and number; a new one when the id is "new". */
export function StudioLevelScreen({ navigation, route }: SignedInScreenProps<'StudioLevel'>) {
  // Null stands for a new level in all the checks below.
  const levelId = route.params.levelId === 'new' ? null : route.params.levelId;
  // Only staff ask for the studio's records; StudioPage sends everyone else Home.
  const { staff } = useStaffAccess();
  const { levels, lessons, error } = useStudioRecords(staff);
  const level = levelId ? levels?.find((l) => l.id === levelId) : undefined;
  // The number is kept as the text of its input, so half-typed or wrong input can stay visible;
  // save turns it into a number.
  const [draft, setDraft] = useState<LevelDraft>({ title: '', level: '' });
  const [problems, setProblems] = useState<FieldProblems<LevelFields>>({});
  const action = useStudioAction();
  const toHome = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
    [navigation],
  );
  // The way back for the page's button, for a finished save and for a finished deletion.
  const toStudio = useCallback(() => navigation.popTo('Studio'), [navigation]);
  // A new level has nothing stored to delete, so the hook gets null.
  const deletion = useConfirmedDelete(
    action,
    levelId ? () => studioService.deleteLevel(levelId) : null,
    toStudio,
  );

  // The form starts from the stored level once, or from the next free number for a new one;
  // later changes of the records never replace what is being typed.
  const filled = useRef(false);
  // Waits for the levels only; the form can be filled before the lessons arrive.
  useEffect(() => {
    if (filled.current || !levels) return;
    // Leaves the form unfilled, so a level that appears in a later update can still fill it.
    if (levelId && !level) return;
    filled.current = true;
    // A new level gets the highest number plus one, and gaps are not filled: levels 1 and 4 give
    // 5. Starting from 0 makes the first level 1 when there are none.
    setDraft(
      level
        ? { title: level.title, level: String(level.level) }
        : { title: '', level: String(levels.reduce((max, l) => Math.max(max, l.level), 0) + 1) },
    );
  }, [levels, level, levelId]);

  // Until the level is loaded its number is empty, and trim turns "Level " into "Level". The
  // heading follows the stored number, not the one being typed.
  const heading = levelId ? `Level ${level?.level ?? ''}`.trim() : 'New level';
  useEffect(() => {
    navigation.setOptions({ title: `${heading} – Studio` });
  }, [navigation, heading]);

  // Stops at the first obstacle: problems in the fields keep the draft from being sent, and a
  // refusal by the backend keeps the form open with its text.
  const save = async () => {
    const found = levelProblems(draft, levelId, levels ?? []);
    setProblems(found);
    // Removes the backend's last refusal, which would otherwise stay beside the new field
    // messages.
    action.setError('');
    if (Object.keys(found).length > 0) return;
    // The id is sent only for a stored level, which tells a change from a new one. The title is
    // trimmed here, so the spaces in the input do not count.
    const saved = await action.run(() =>
      studioService.saveLevel({
        ...(levelId ? { id: levelId } : {}),
        level: positiveWhole(draft.level) ?? 0,
        title: draft.title.trim(),
      }),
    );
    // Leaves only after a successful save, so the typed values are still there to correct after a
    // failure.
    if (saved) toStudio();
  };

  // Lessons refer to their level by number, not by id. The stored number is compared, so typing
  // another one does not change whether deletion is offered.
  const hasLessons = !!level && !!lessons?.some((l) => l.level === level.level);
  // Undefined levels are still loading, so only a list that has arrived without this id counts as
  // missing.
  const missing = levelId !== null && levels !== undefined && !level;

  // The missing notice comes first, then the spinner while there are neither levels nor an error.
  // After a loading error the form appears with the reason on top.
  return (
    <StudioPage title={heading} toHome={toHome} back={{ label: 'Studio', onPress: toStudio }}>
      {(access) =>
        missing ? (
          <Notice text="This level does not exist (any more)." />
        ) : !levels && !error ? (
          <ActivityIndicator accessibilityLabel="Loading the level" />
        ) : (
          <View style={styles.form}>
            <Notice text={error ? studioErrorText(error) : action.error} testID="studio-error" />
            <TextInput
              mode="outlined"
              label="Title"
              accessibilityLabel="Title"
              value={draft.title}
              onChangeText={(title) => setDraft((d) => ({ ...d, title }))}
              error={!!problems.title}
              maxLength={80}
            />
            <FieldProblem problem={problems.title} />
            <TextInput
              mode="outlined"
              label="Level number"
              accessibilityLabel="Level number"
              value={draft.level}
              onChangeText={(value) => setDraft((d) => ({ ...d, level: value }))}
              error={!!problems.level}
              keyboardType="number-pad"
              inputMode="numeric"
            />
            <FieldProblem problem={problems.level} />
            <View style={styles.actions}>
              <Button
                mode="contained"
                onPress={() => void save()}
                loading={action.busy}
                disabled={action.busy}
              >
                Save level
              </Button>
              {levelId && access.admin ? (
                <Button
                  textColor="#8c1d18"
                  onPress={deletion.ask}
                  disabled={action.busy || hasLessons}
                >
                  Delete level
                </Button>
              ) : null}
            </View>
            {hasLessons && access.admin ? (
              <HelperText type="info">A level can be deleted once it has no lessons.</HelperText>
            ) : null}
            <ConfirmDialog
              visible={deletion.confirming}
              title="Delete level"
              text={`Delete level ${level?.level ?? ''} "${level?.title ?? ''}"? This cannot be undone.`}
              confirmLabel="Delete"
              running={action.busy}
              onCancel={deletion.cancel}
              onConfirm={deletion.confirm}
            />
          </View>
        )
      }
    </StudioPage>
  );
}

/**
 * The narrow form keeps its two short inputs from stretching across a desktop window.
 */
const styles = StyleSheet.create({
  form: { maxWidth: 640 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 8 },
});
