/*
 * Drives the editable picture together with the real upload dialog, replacing only the alert. The
 * two upload tests press a choice, let its promise settle, then run the timers before expecting
 * the dialog to be gone.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { showAlert } from '../../../platform/alert';
import { AvatarCircleEdit } from './AvatarCircleEdit';

// The dialog imports this same module, so the mock records the title and message that a failed
// choice produces.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

function show(props: React.ComponentProps<typeof AvatarCircleEdit>) {
  render(
    <PaperProvider>
      <AvatarCircleEdit {...props} />
    </PaperProvider>,
  );
}

beforeEach(() => jest.clearAllMocks());
// Restores the clock here and not inside the tests, so a failing test cannot leave fake timers to
// the next one.
afterEach(() => jest.useRealTimers());

describe('AvatarCircleEdit', () => {
  it('is not pressable unless editable', () => {
    show({ source: 'https://f/a.jpg' });
    expect(screen.queryByRole('button', { name: 'Change picture' })).toBeNull();
    expect(screen.getByTestId('avatar-edit-picture')).toBeTruthy();
  });

  it('shows an empty circle without a picture', () => {
    show({ editable: true });
    expect(screen.getByTestId('avatar-edit-placeholder')).toBeTruthy();
  });

  it('a failing camera shows "Error" with its message and the dialog closes', async () => {
    jest.useFakeTimers();
    const onCamera = jest.fn(() => Promise.reject(new Error('Camera not available')));
    show({ editable: true, onCamera });
    fireEvent.press(screen.getByRole('button', { name: 'Change picture' }));
    expect(screen.getByText('Upload Image')).toBeTruthy();
    expect(
      screen.getByText(
        'Top tip: make sure your face is clear in this headshot. You can always change it later.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Camera'));
    // The alert comes from the `catch` after an awaited rejection, so it is not there yet when the
    // press returns.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Camera not available'));
    act(() => jest.runAllTimers());
    expect(screen.queryByText('Upload Image')).toBeNull();
  });

  it('while the gallery runs both choices wait; afterwards the dialog closes', async () => {
    jest.useFakeTimers();
    // Receives the promise's `resolve`, which lets the test decide how long the gallery choice
    // stays running.
    let finish = () => {};
    const onGallery = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onCamera = jest.fn();
    show({ editable: true, onGallery, onCamera });
    fireEvent.press(screen.getByRole('button', { name: 'Change picture' }));
    fireEvent.press(screen.getByText('Gallery'));
    // Both presses arrive while the first choice is pending: the buttons are disabled and `run`
    // returns early when busy.
    fireEvent.press(screen.getByText('Camera'));
    fireEvent.press(screen.getByText('Gallery'));
    expect(onGallery).toHaveBeenCalledTimes(1);
    expect(onCamera).not.toHaveBeenCalled();
    // The async `act` lets the waiting `run` resume and reach its `finally`, which clears the busy
    // state and dismisses the dialog.
    await act(async () => finish());
    act(() => jest.runAllTimers());
    expect(screen.queryByText('Upload Image')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
