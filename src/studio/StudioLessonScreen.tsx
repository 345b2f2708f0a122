/*
 * Lets staff create, edit, publish and delete one lesson. The records from useStudioRecords fill a
 * local draft once; after that, edits pass through change and reach the backend only through save,
 * which checks the draft and sends its texts trimmed. Publishing saves unsaved typing first and
 * stops when that fails. The first save of a new lesson puts its id into the route, so the same
 * screen carries on as the form of a stored lesson. Publishing, deletion and the video section
 * wait until that lesson's record has arrived.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import type { SignedInScreenProps } from '../data/SignedInRoutes';
import { studioService } from './studioService';
import { CATALOGUE_FILTERS } from '../lessons/Catalogue/catalogueFilters';
import { ConfirmDialog } from './ConfirmDialog';
import { fieldOfFailure } from './fieldOfFailure';
import { lessonState } from './lessonState';
import { Notice } from './Notice';
import { PictureField } from './PictureField';
import { StudioPage } from './StudioPage';
import { studioErrorText } from './studioErrorText';
import {
  lessonProblems,
  nextOrder,
  positiveWhole,
  type FieldProblems,
  type LessonDraft,
  type LessonFields,
} from './studioForms';
import { ToggleChip } from './ToggleChip';
import { useConfirmedDelete } from './useConfirmedDelete';
import { useStudioAction } from './useStudioAction';
import { useStaffAccess } from './useStaffAccess';
import { useStudioRecords } from './useStudioRecords';
import { VideoSection } from './VideoSection';
import { FieldProblem } from './FieldProblem';

/** The catalogue's chips a lesson can carry ("All" and "Bookmarks" are not tags). */
const LESSON_FILTERS = CATALOGUE_FILTERS.filter((f) => f !== 'All' && f !== 'Bookmarks');

/**
 * What a new lesson starts from. The order is the text of its input, not a number, and a null
 * level means that no level chip is chosen.
 */
const EMPTY: LessonDraft = {
  title: '',
  subtitle: '',
  instructions: '',
  level: null,
  order: '',
  filters: [],
  bgSource: null,
};

/** A lesson's form in the studio, with its picture, video and publishing; "new" for a new one. */
export function StudioLessonScreen({ navigation, route }: SignedInScreenProps<'StudioLesson'>) {
  // Null stands for a new lesson in all the checks below. After the first save setParams changes
  // the route, so this turns into the stored id while the screen stays mounted.
  const lessonId = route.params.lessonId === 'new' ? null : route.params.lessonId;
  // Only staff ask for the studio's records; StudioPage sends everyone else Home.
  const { staff } = useStaffAccess();
  // Both lists are undefined until they arrive, which is different from an empty list: undefined
  // keeps the form waiting, while an empty list of lessons is a valid answer.
  const { levels, lessons, error } = useStudioRecords(staff);
  // Undefined has three meanings here: a new lesson, records still loading, or a stored lesson
  // that is not in the list. The missing flag below tells the last one apart.
  const lesson = lessonId ? lessons?.find((l) => l.id === lessonId) : undefined;
  const [draft, setDraft] = useState<LessonDraft>(EMPTY);
  // Each save replaces these messages as a whole. Typing does not clear them, so a field stays
  // marked until the next save.
  const [problems, setProblems] = useState<FieldProblems<LessonFields>>({});
  // The success message. It is cleared by the next edit, save, publish or unpublish, so that it
  // does not outlive the state it describes.
  const [saved, setSaved] = useState('');
  // Typed since the form was filled or last saved.
  const [dirty, setDirty] = useState(false);
  // The id a new lesson was just saved under: its record may still be on its way.
  const [savedId, setSavedId] = useState<string | null>(null);
  // Publishing, unpublishing and deleting share this one action, so its busy flag disables the
  // buttons of all three, and its error appears in the notice above the form.
  const action = useStudioAction();
  // Resetting leaves Home as the only route, so going back cannot lead into the studio again.
  const toHome = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
    [navigation],
  );
  const toStudio = useCallback(() => navigation.popTo('Studio'), [navigation]);
  // Without a record there is nothing to delete, so the hook gets null instead of a function.
  const deletion = useConfirmedDelete(
    action,
    lesson ? () => studioService.deleteLesson(lesson.id) : null,
    toStudio,
  );

  // The form starts once from the stored lesson, or for a new one in the chosen (or first) level
  // after its last lesson; later changes of the records never replace what is being typed.
  const filled = useRef(false);
  // Runs again whenever the records change; the ref makes every run after the first fill return at
  // once. It also protects the draft when a first save changes lessonId and the new record comes
  // in.
  useEffect(() => {
    // Both lists are needed: a new lesson takes its level from one and its order from the other.
    if (filled.current || !levels || !lessons) return;
    // The form stays unfilled here, so a record that turns up in a later update can still fill it.
    if (lessonId && !lesson) return;
    filled.current = true;
    if (lesson) {
      setDraft({
        title: lesson.title,
        subtitle: lesson.subtitle,
        instructions: lesson.instructions,
        level: lesson.level,
        order: String(lesson.order),
        filters: lesson.filters,
        bgSource: lesson.bgSource,
      });
      return;
    }
    // The level from the route counts only if it exists. With levels 1 and 2, a route level of 2
    // gives 2, a route level of 5 gives the first in the list, and with no levels at all the
    // result is null and the order stays empty.
    const level =
      levels.find((l) => l.level === route.params.level)?.level ?? levels[0]?.level ?? null;
    setDraft({ ...EMPTY, level, order: level === null ? '' : String(nextOrder(lessons, level)) });
  }, [levels, lessons, lesson, lessonId, route.params.level]);

  // Follows the stored title, not the one being typed. The || also replaces an empty title, which
  // ?? would let through.
  const heading = lessonId ? lesson?.title || 'Lesson' : 'New lesson';
  useEffect(() => {
    navigation.setOptions({ title: `${heading} – Studio` });
  }, [navigation, heading]);

  // Every field edits the draft through this function, because it also marks the draft dirty. An
  // edit that bypassed it would not be saved before publishing.
  const change = (part: Partial<LessonDraft>) => {
    // Merging into the latest draft keeps the other fields when two changes come before the next
    // render.
    setDraft((d) => ({ ...d, ...part }));
    setDirty(true);
    setSaved('');
  };

  /** Resolves true once the form is stored. */
  const save = async (): Promise<boolean> => {
    const found = lessonProblems(draft, lessonId, lessons ?? [], levels ?? []);
    // Set even when nothing was found, as the empty object removes the messages of the previous
    // attempt.
    setProblems(found);
    setSaved('');
    action.setError('');
    if (Object.keys(found).length > 0) return false;
    let id: string;
    try {
      // The id is sent only for a stored lesson; a new one gets its id from the answer. The order
      // goes from text to number here, and 0 is sent if there is no number to send.
      id = await studioService.saveLesson({
        ...(lessonId ? { id: lessonId } : {}),
        title: draft.title.trim(),
        subtitle: draft.subtitle.trim(),
        instructions: draft.instructions.trim(),
        level: draft.level ?? 0,
        order: positiveWhole(draft.order) ?? 0,
        filters: draft.filters,
        bgSource: draft.bgSource,
      });
    } catch (e) {
      // A refusal is shown where it can be corrected. Code "failed-precondition" with "order 3 is
      // already used" gives "order", so the text appears under that input; "permission-denied"
      // gives null, so it appears above the form.
      const field = fieldOfFailure(e);
      if (field) setProblems({ [field]: studioErrorText(e) });
      else action.setError(studioErrorText(e));
      // The draft and its dirty mark are left as they were, so the same input can be saved again.
      return false;
    }
    setDirty(false);
    // What was saved, as it was saved.
    setDraft((d) => ({
      ...d,
      title: d.title.trim(),
      subtitle: d.subtitle.trim(),
      instructions: d.instructions.trim(),
    }));
    // The published case comes first because learners do not see the saved draft yet. Otherwise
    // lessonId, still the value from before this save, separates a stored lesson from one just
    // created.
    setSaved(
      lesson?.published
        ? 'Saved. Learners see the changes once the lesson is published again.'
        : lessonId
          ? 'Saved.'
          : 'Saved. Now upload the lesson’s video.',
    );
    if (!lessonId) {
      // Must go along with the change of the route. From then on lessonId is set while the list
      // may not hold the record yet, and without this id the form would give way to the notice
      // that the lesson does not exist.
      setSavedId(id);
      navigation.setParams({ lessonId: id });
    }
    return true;
  };

  // Publishing sends learners the stored draft: what is typed and not yet saved goes with it.
  const publish = async (id: string) => {
    // A draft without changes is published straight away. If the save fails, nothing is published
    // and save has already shown the reason.
    if (dirty && !(await save())) return;
    // Removes the message that save may just have set, since it asks for the publishing that now
    // begins.
    setSaved('');
    await action.run(() => studioService.publishLesson(id));
  };

  // True only when the lessons have arrived without this one and it was not just saved here. It
  // also becomes true if the lesson disappears from the records while the form is open.
  const missing = lessonId !== null && lessons !== undefined && !lesson && lessonId !== savedId;
  const state = lesson ? lessonState(lesson) : null;

  // The missing notice wins over everything else. The spinner shows only while a list is absent
  // and there is no error; a loading error shows the form with its notice instead of waiting
  // forever.
  return (
    <StudioPage title={heading} toHome={toHome} back={{ label: 'Studio', onPress: toStudio }}>
      {(access) =>
        missing ? (
          <Notice text="This lesson does not exist (any more)." />
        ) : (!levels || !lessons) && !error ? (
          <ActivityIndicator accessibilityLabel="Loading the lesson" />
        ) : (
          <View style={styles.form}>
            <Notice text={error ? studioErrorText(error) : action.error} testID="studio-error" />
            <Notice kind="info" text={saved} testID="studio-saved" />
            {state ? (
              <Text variant="bodyMedium" style={styles.state} testID="studio-lesson-state">
                {`State: ${state.label}`}
              </Text>
            ) : null}
            <TextInput
              mode="outlined"
              label="Title"
              accessibilityLabel="Title"
              value={draft.title}
              onChangeText={(title) => change({ title })}
              error={!!problems.title}
              maxLength={120}
            />
            <FieldProblem problem={problems.title} />
            <TextInput
              mode="outlined"
              label="Subtitle"
              accessibilityLabel="Subtitle"
              value={draft.subtitle}
              onChangeText={(subtitle) => change({ subtitle })}
              maxLength={200}
            />
            <Text variant="titleSmall" style={styles.label} nativeID="studio-level-label">
              Level
            </Text>
            <View style={styles.chips} role="radiogroup" aria-labelledby="studio-level-label">
              {(levels ?? []).map((l) => (
                <ToggleChip
                  key={l.id}
                  role="radio"
                  label={`${l.level} · ${l.title}`}
                  checked={draft.level === l.level}
                  onPress={() => change({ level: l.level })}
                />
              ))}
            </View>
            <FieldProblem problem={problems.level} />
            <TextInput
              mode="outlined"
              label="Order in the level"
              accessibilityLabel="Order in the level"
              value={draft.order}
              onChangeText={(order) => change({ order })}
              error={!!problems.order}
              keyboardType="number-pad"
              inputMode="numeric"
              style={styles.order}
            />
            <FieldProblem problem={problems.order} />
            <Text variant="titleSmall" style={styles.label} nativeID="studio-filters-label">
              Filters
            </Text>
            <View style={styles.chips} role="group" aria-labelledby="studio-filters-label">
              {LESSON_FILTERS.map((name) => {
                // Tags are kept in lower case while the chip shows the catalogue's spelling, so
                // both the check and the change must use this form.
                const tag = name.toLowerCase();
                const checked = draft.filters.includes(tag);
                // A press builds a new array instead of changing the old one, because
                // draft.filters can be the very array of the stored record.
                return (
                  <ToggleChip
                    key={name}
                    role="checkbox"
                    label={name}
                    checked={checked}
                    onPress={() =>
                      change({
                        filters: checked
                          ? draft.filters.filter((f) => f !== tag)
                          : [...draft.filters, tag],
                      })
                    }
                  />
                );
              })}
            </View>
            <TextInput
              mode="outlined"
              label="Instructions"
              accessibilityLabel="Instructions"
              value={draft.instructions}
              onChangeText={(instructions) => change({ instructions })}
              multiline
              numberOfLines={6}
              style={styles.instructions}
            />
            <PictureField address={draft.bgSource} onChange={(bgSource) => change({ bgSource })} />
            <View style={styles.actions}>
              <Button mode="contained" onPress={() => void save()} disabled={action.busy}>
                Save lesson
              </Button>
              {lesson && state ? (
                lesson.published ? (
                  <Button
                    mode="outlined"
                    disabled={action.busy}
                    onPress={() => {
                      // Unlike publishing, this does not save first: unsaved typing stays in the
                      // form and remains dirty.
                      setSaved('');
                      void action.run(() => studioService.unpublishLesson(lesson.id));
                    }}
                  >
                    Unpublish
                  </Button>
                ) : (
                  <Button
                    mode="outlined"
                    disabled={action.busy || !state.publishable}
                    onPress={() => void publish(lesson.id)}
                  >
                    Publish
                  </Button>
                )
              ) : null}
              {lesson?.published && lesson.changed ? (
                <Button
                  mode="outlined"
                  disabled={action.busy || !state?.publishable}
                  onPress={() => void publish(lesson.id)}
                >
                  Publish changes
                </Button>
              ) : null}
              {lesson && access.admin ? (
                <Button textColor="#8c1d18" onPress={deletion.ask} disabled={action.busy}>
                  Delete lesson
                </Button>
              ) : null}
            </View>
            {lesson ? (
              <VideoSection lesson={lesson} />
            ) : (
              <Text variant="bodyMedium" style={styles.state}>
                Save the lesson to upload its video.
              </Text>
            )}
            <ConfirmDialog
              visible={deletion.confirming}
              title="Delete lesson"
              text={`Delete "${lesson?.title ?? ''}" with its video? Learners will no longer see it. This cannot be undone.`}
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
 * The form is narrower than the 1100 that StudioPage allows its content, and chips and buttons
 * wrap on small windows.
 */
const styles = StyleSheet.create({
  form: { maxWidth: 720 },
  state: { marginBottom: 12, color: '#49454f' },
  label: { marginTop: 8, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  order: { maxWidth: 200 },
  instructions: { marginTop: 8, minHeight: 120 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
});
