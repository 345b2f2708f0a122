/*
 * Drives CommentInput through typing and pressing Send, and checks the length limit, the counter,
 * the clearing and restoring of the text, and the disabled look.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CommentInput } from './CommentInput';

/**
 * The field and button are returned as functions so that each use queries the current tree. The
 * field is found by its placeholder, which doubles as its accessibility label.
 */
function setup(onSend: (text: string) => unknown = jest.fn(), disabled = false) {
  const view = render(
    <CommentInput
      displayName="Ann Lee"
      disabled={disabled}
      onSend={onSend}
      placeholder="Add a reply..."
    />,
  );
  const field = () => screen.getByLabelText('Add a reply...');
  const send = () => screen.getByRole('button', { name: 'Send' });
  return { view, field, send };
}

describe('CommentInput', () => {
  // The limit is inclusive: 1000 characters can be sent and 1001 cannot.
  it.each([
    ['empty', true, ''],
    ['only white space', true, '  \n '],
    ['1000 characters', false, 'x'.repeat(1000)],
    ['1001 characters', true, 'x'.repeat(1001)],
  ])('with %s the send button is disabled: %s', (_label, disabled, text) => {
    const onSend = jest.fn();
    const { field, send } = setup(onSend);
    fireEvent.changeText(field(), text);
    expect(send().props.accessibilityState).toMatchObject({ disabled });
    fireEvent.press(send());
    expect(onSend).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('shows the length against the limit while typing', () => {
    const { field } = setup();
    expect(screen.queryByText(/\/1000$/)).toBeNull();
    // The emoji counts as one character, giving 4 with the space and two letters, although the
    // JavaScript string length is 5.
    fireEvent.changeText(field(), '🥋 hi');
    expect(screen.getByText('4/1000')).toBeTruthy();
  });

  it('sends the text as typed and clears the field; a false outcome gives it back', async () => {
    // Keeps the promise open, so the test can see the field empty before the outcome is known.
    let settle: (sent: boolean) => void = () => {};
    const onSend = jest.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    const { field, send } = setup(onSend);
    fireEvent.changeText(field(), '  hello  ');
    fireEvent.press(send());
    expect(onSend).toHaveBeenCalledWith('  hello  ');
    expect(field().props.value).toBe('');
    // The async act lets the component's then handler run, which puts the text back.
    await act(async () => settle(false));
    expect(field().props.value).toBe('  hello  ');
  });

  it('while disabled: not editable, and a busy indicator instead of the send button', () => {
    const { field } = setup(jest.fn(), true);
    expect(field().props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByLabelText('Sending')).toBeTruthy();
  });
});
