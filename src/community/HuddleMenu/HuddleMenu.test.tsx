/*
 * Drives the cog menu as a person would: open it, pick an entry, choose a reason, press Done or
 * Cancel. The alert helper is replaced by a mock, so failures can be read from its calls. The
 * helpers below wrap the presses and look up the dialog's state, and the table-driven cases run
 * the same steps for Report and Leave. Together they pin down when Done is enabled, which callback
 * receives the reason, and what survives the dialog's closing.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dialog, PaperProvider } from 'react-native-paper';
import { HuddleMenu } from './HuddleMenu';
import { LEAVE_REASONS, REPORT_REASONS } from './huddleMenuTexts';

const mockAlert = jest.fn();
// Jest lifts this call above the imports and lets the factory refer to outside variables whose
// names start with "mock". The arrow function reads mockAlert when an alert is shown, not while
// the factory runs, when the constant is not yet set.
jest.mock('../../platform/alert', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

function renderMenu(onReport = jest.fn(async () => {}), onExit = jest.fn(async () => {})) {
  render(
    <PaperProvider>
      <HuddleMenu onReport={onReport} onExit={onExit} />
    </PaperProvider>,
  );
  return { onReport, onExit };
}

/**
 * Waits for the menu entry and then for the dialog, so callers can press a reason straight away.
 */
const openEntry = async (entry: 'Report' | 'Leave') => {
  fireEvent.press(screen.getByLabelText('Group options'));
  fireEvent.press(await screen.findByText(entry));
  await screen.findByTestId('huddle-dialog');
};
const doneButton = () => screen.getByRole('button', { name: 'Done' });
/**
 * A button with no accessibility state at all counts as enabled.
 */
const doneEnabled = () => !doneButton().props.accessibilityState?.disabled;
/**
 * Reads the Dialog's own prop because the element stays rendered after closing; the cases below
 * expect false, not a missing dialog.
 */
const dialogVisible = () =>
  screen.UNSAFE_getAllByType(Dialog).find((d) => d.props.testID === 'huddle-dialog')?.props.visible;

beforeEach(() => mockAlert.mockClear());

describe('HuddleMenu', () => {
  // Columns: the entry opened last, the choices made and cancelled before it, and whether Done is
  // then enabled. In the fifth row "It's spam" is stored under report, so opening Leave finds no
  // choice of its own and Done stays disabled.
  it.each([
    ['Report', [], false],
    ['Report', [['Report', "It's spam"]], true],
    ['Leave', [], false],
    ['Leave', [['Leave', "Can't make chosen time"]], true],
    ['Leave', [['Report', "It's spam"]], false],
    ['Report', [['Leave', "Can't get to chosen location"]], false],
  ] as const)('%s after choosing %j: Done enabled %s', async (entry, choices, enabled) => {
    renderMenu();
    for (const [mode, reason] of choices) {
      await openEntry(mode);
      fireEvent.press(screen.getByLabelText(reason));
      // Cancel closes the dialog but keeps the choice, which the second and fourth rows depend on.
      fireEvent.press(screen.getByText('Cancel'));
    }
    await openEntry(entry);
    expect(doneEnabled()).toBe(enabled);
  });

  it.each([
    ['Report', REPORT_REASONS],
    ['Leave', LEAVE_REASONS],
  ] as const)('%s lists its reasons and its paragraph', async (entry, reasons) => {
    renderMenu();
    await openEntry(entry);
    for (const reason of reasons) expect(screen.getByLabelText(reason)).toBeTruthy();
    expect(
      screen.getByText(
        entry === 'Report'
          ? "Your report is anonymous. You will be unmatched. This process is irreversible for now. If someone is in immediate danger, call the local emergency services - don't wait."
          : 'You will be unmatched. This process is irreversible for now.',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['Report', 'Bullying or harassement', 'onReport'],
    ['Leave', "Actually, I'm not feeling it today", 'onExit'],
  ] as const)('%s passes the exact reason text and closes', async (entry, reason, action) => {
    const actions = renderMenu();
    await openEntry(entry);
    fireEvent.press(screen.getByLabelText(reason));
    // The async act lets the awaited callback and the state changes after it finish before
    // anything is checked.
    await act(async () => {
      fireEvent.press(doneButton());
    });
    expect(actions[action]).toHaveBeenCalledWith(reason);
    expect(actions[action === 'onReport' ? 'onExit' : 'onReport']).not.toHaveBeenCalled();
    expect(dialogVisible()).toBe(false);
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['Report', "It's spam", 'Error reporting'],
    ['Leave', "Can't make chosen time", 'Error leaving'],
  ] as const)(
    'a failing %s shows the error, closes, and keeps the choice',
    async (entry, reason, title) => {
      const fail = jest.fn(async () => {
        throw new Error('unavailable');
      });
      // The same rejecting function serves both props, so whichever one the mode picks will fail.
      renderMenu(fail, fail);
      await openEntry(entry);
      fireEvent.press(screen.getByLabelText(reason));
      await act(async () => {
        fireEvent.press(doneButton());
      });
      expect(mockAlert).toHaveBeenCalledWith(title, 'Error unavailable. Please try again.');
      expect(dialogVisible()).toBe(false);
      await openEntry(entry);
      await waitFor(() => expect(dialogVisible()).toBe(true));
      expect(screen.getByLabelText(reason).props.accessibilityState).toMatchObject({
        checked: true,
      });
      // The kept choice leaves Done ready, so a retry needs no new selection.
      expect(doneEnabled()).toBe(true);
    },
  );
});
