/*
 * Drives FlagMenu through its menu and dialog with mock handlers, and checks when "Done" is
 * allowed, what the handlers receive and what a failure leaves behind. show renders the menu and
 * returns the handlers, open leads to one of the two dialogs, and the small helpers after it press
 * and read the dialog's controls.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { showAlert } from '../../platform/alert';
import { FlagMenu } from './FlagMenu';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The defaults are created anew at each call, so tests share no handlers.
 */
function show(
  onReport = jest.fn(() => Promise.resolve()),
  onBlock = jest.fn(() => Promise.resolve()),
) {
  render(
    <PaperProvider>
      <FlagMenu onReport={onReport} onBlock={onBlock} />
    </PaperProvider>,
  );
  return { onReport, onBlock };
}

function open(entry: 'Report' | 'Block') {
  fireEvent.press(screen.getByLabelText('Report or block'));
  fireEvent.press(screen.getByText(entry));
}

const done = (): ReturnType<typeof screen.getByRole> =>
  screen.getByRole('button', { name: 'Done' });
const doneDisabled = () => done().props.accessibilityState?.disabled === true;
/**
 * A label can match more than one element, so the first is pressed; checked, below, accepts the
 * state from whichever match carries it.
 */
const choose = (text: string): void => fireEvent.press(screen.getAllByLabelText(text)[0]);
const checked = (text: string) =>
  screen.getAllByLabelText(text).some((el) => el.props.accessibilityState?.checked === true);

beforeEach(() => jest.clearAllMocks());
// Only the failure cases switch to fake timers; this keeps them from leaking into the next test.
afterEach(() => jest.useRealTimers());

describe('FlagMenu', () => {
  it('reporting needs a reason and passes its exact text on', async () => {
    const { onReport, onBlock } = show();
    open('Report');
    expect(screen.getByText(/Your report is anonymous/)).toBeTruthy();
    expect(doneDisabled()).toBe(true);
    choose('Bullying or harassement');
    expect(doneDisabled()).toBe(false);
    fireEvent.press(done());
    await waitFor(() => expect(onReport).toHaveBeenCalledWith('Bullying or harassement'));
    expect(onBlock).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('blocking depends only on "I accept", which a second tap clears', async () => {
    const { onBlock } = show();
    // A reason is picked first and then abandoned, to show that it does not make the block dialog
    // ready.
    open('Report');
    choose("It's spam");
    fireEvent.press(screen.getByText('Cancel'));
    open('Block');
    expect(screen.getByText(/They won't be notified/)).toBeTruthy();
    expect(doneDisabled()).toBe(true);
    choose('I accept');
    expect(doneDisabled()).toBe(false);
    choose('I accept');
    expect(doneDisabled()).toBe(true);
    choose('I accept');
    fireEvent.press(done());
    await waitFor(() => expect(onBlock).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['Report', 'Error reporting', () => choose('Something else')],
    ['Block', 'Error blocking', () => choose('I accept')],
  ] as const)(
    'a failed %s shows "%s" with the message and keeps the choice',
    async (entry, title, pick) => {
      jest.useFakeTimers();
      const failing = jest.fn(() => Promise.reject(new Error('unavailable')));
      // One failing function serves as both handlers; the entry decides which of them is called.
      show(failing, failing);
      open(entry);
      pick();
      fireEvent.press(done());
      await waitFor(() =>
        expect(showAlert).toHaveBeenCalledWith(title, 'Error unavailable. Please try again.'),
      );
      // The dialog fades out and is gone.
      act(() => jest.runAllTimers());
      expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
      // Opening the dialog again shows that the choice survived both the failure and the closing.
      open(entry);
      expect(checked(entry === 'Report' ? 'Something else' : 'I accept')).toBe(true);
      expect(doneDisabled()).toBe(false);
    },
  );
});
