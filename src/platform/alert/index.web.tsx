/*
 * Draws alerts from a module-level queue, so code outside React can raise one. `showAlert` appends
 * to the queue, publishing hands the new queue to each mounted host, and the host shows only the
 * first entry. Dismissing publishes the queue without that entry, which brings up the next.
 */
import React, { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useEscapeKey } from '../screen/useEscapeKey';
import { useFocusTrap } from '../screen/useFocusTrap';
import type { AlertButton, AlertHostComponent, ShowAlert } from './types';

type PendingAlert = { key: number; title: string; message?: string; buttons?: AlertButton[] };

// react-native-web's Alert does nothing, so alerts are queued here and shown by AlertHost.
let nextKey = 1;
/**
 * Replaced by a new array on each change, never mutated: React skips a state update that gets the
 * same reference.
 */
let queue: PendingAlert[] = [];
const listeners = new Set<(queue: PendingAlert[]) => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

export type { AlertButton, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  publish([...queue, { key: nextKey++, title, message, buttons }]);
};

export const AlertHost: AlertHostComponent = () => {
  const [pending, setPending] = useState(queue);
  useEffect(() => {
    listeners.add(setPending);
    // Picks up alerts published between the first render and this effect, when the host was not
    // yet listening.
    setPending(queue);
    return () => {
      listeners.delete(setPending);
    };
  }, []);
  const current = pending[0];
  // Removes by key rather than by position: with keys 1 and 2 queued, a repeated dismissal of 1
  // still leaves 2 waiting.
  const dismiss = () => publish(queue.filter((alert) => alert.key !== current?.key));
  // Escape does what a tap beside the alert does.
  useEscapeKey(!!current, dismiss);
  // Tab keeps to the alert, also over a dialog that keeps Tab to itself.
  useFocusTrap(!!current, 'alert');
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!current) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={dismiss} testID="alert">
        <Dialog.Title>{current.title}</Dialog.Title>
        {current.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{current.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {(current.buttons?.length ? current.buttons : [{ text: 'OK' }]).map((button) => (
            <Button
              key={button.text}
              onPress={() => {
                // Closing comes first, so the alert is gone even if the button's action throws.
                dismiss();
                button.onPress?.();
              }}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
};
