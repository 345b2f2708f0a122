/*
 * Drives the save control through the real `useSavedLesson` hook with the service behind it
 * mocked, so the hook and the buttons are tested together. By default the service reports nothing
 * saved and no save running, and `pendingSave` lets a test decide when one save advances and ends.
 * The service answers through promises, so the tests wait for the first button or text with a
 * `find` query before going on.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { LessonDetails } from '../../data/services/createLessonScreenService';
import { savedLessonsService } from '../../data/services';
import { OfflineError, type OfflineErrorCode } from '../../platform/offline/OfflineError';
import { SAVE_FAILURE_TEXT, SaveForOffline } from './SaveForOffline';
import { useSavedLesson } from './useSavedLesson';

// `save` has no default behaviour here, so a test that presses the button sets one up first with
// `pendingSave`.
jest.mock('../../data/services', () => ({
  savedLessonsService: {
    isSaved: jest.fn(() => Promise.resolve(false)),
    save: jest.fn(),
    remove: jest.fn(() => Promise.resolve()),
    runningSave: jest.fn(() => null),
  },
}));

const LESSON: LessonDetails = {
  videoRef: 'http://127.0.0.1/content/lesson-01.mp4',
  createdAt: null,
  instructions: '',
  totalLikes: 0,
  level: 1,
  videoLength: 25000,
};

const NAMES = { title: 'Horse Stance', subtitle: 'Root yourself' };

/**
 * Joins the hook and the control as the lesson screen does: `ready` means that the lesson has
 * arrived.
 */
function Screen({ lesson = LESSON as LessonDetails | null }) {
  const saved = useSavedLesson('lesson-01', lesson, NAMES);
  return <SaveForOffline saved={saved} ready={lesson !== null} />;
}

/** A save the test finishes: `progress` reports, `finish` resolves or fails it. */
function pendingSave() {
  // Both stay unset until `save` is called, so a test has to press the button before using them.
  const control: {
    progress?: (f: number) => void;
    finish?: (error?: unknown) => void;
  } = {};
  // Holds for the next call of `save` only, so it must be set up before the press.
  jest.mocked(savedLessonsService.save).mockImplementationOnce(
    (_id, _lesson, _names, onProgress) =>
      new Promise<void>((resolve, reject) => {
        control.progress = onProgress;
        control.finish = (error) => (error ? reject(error) : resolve());
      }),
  );
  return control;
}

// Clears the recorded calls but keeps the implementations given to the mocks above.
beforeEach(() => jest.clearAllMocks());

describe('Save for offline', () => {
  it('shows the progress while saving, then the saved state, and removes the copy', async () => {
    render(<Screen />);
    const save = await screen.findByRole('button', { name: 'Save for offline' });
    const control = pendingSave();
    fireEvent.press(save);
    expect(savedLessonsService.save).toHaveBeenCalledWith(
      'lesson-01',
      LESSON,
      NAMES,
      expect.any(Function),
    );
    // The fraction 0.42 has to come out as 42 both in the text and in the progress bar's value.
    act(() => control.progress!(0.42));
    expect(screen.getByText('Saving for offline… 42 %')).toBeTruthy();
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(42);
    // The async `act` lets the code waiting on the promise run before the screen is checked.
    await act(async () => control.finish!());
    expect(screen.getByText('Saved for offline')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save for offline' })).toBeNull();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Remove the offline copy' })),
    );
    expect(savedLessonsService.remove).toHaveBeenCalledWith('lesson-01');
    expect(await screen.findByRole('button', { name: 'Save for offline' })).toBeTruthy();
  });

  // The last case fails with a plain `Error`, which carries no offline code, and expects the text
  // for `download-failed`.
  it.each<[OfflineErrorCode | 'other', string]>([
    ['storage-full', SAVE_FAILURE_TEXT['storage-full']],
    ['download-failed', SAVE_FAILURE_TEXT['download-failed']],
    ['unsupported', SAVE_FAILURE_TEXT.unsupported],
    ['other', SAVE_FAILURE_TEXT['download-failed']],
  ])('after a save failing with %s, says why and offers saving again', async (code, text) => {
    render(<Screen />);
    const control = pendingSave();
    fireEvent.press(await screen.findByRole('button', { name: 'Save for offline' }));
    await act(async () =>
      control.finish!(code === 'other' ? new Error('boom') : new OfflineError(code, 'x')),
    );
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('Saved for offline')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save for offline' })).toBeTruthy();
  });

  it('shows a lesson saved earlier as saved', async () => {
    // Set before rendering, so that the hook's first question already gets this answer.
    jest.mocked(savedLessonsService.isSaved).mockResolvedValueOnce(true);
    render(<Screen />);
    expect(await screen.findByText('Saved for offline')).toBeTruthy();
  });

  it('cannot be pressed before the lesson has arrived', async () => {
    render(<Screen lesson={null} />);
    const save = await screen.findByRole('button', { name: 'Save for offline' });
    expect(save).toBeDisabled();
    fireEvent.press(save);
    expect(savedLessonsService.save).not.toHaveBeenCalled();
  });
});
