/*
 * Puts a confirmation dialog in front of the caller's asynchronous sign-out. A press on the button
 * sets `visible`; Confirm then swaps `visible` for `busy` until the promise settles.
 */
import React, { useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';
import { ModalDialog } from '../../kit';

export type SignOutButtonProps = { onSignOut: () => Promise<void> };

/** "Sign Out", asked once more in a dialog. */
export function SignOutButton({ onSignOut }: SignOutButtonProps) {
  const [visible, setVisible] = useState(false);
  // While true, the button shows its spinner and ignores presses, so the dialog cannot be opened
  // again during a running sign-out.
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    setVisible(false);
    setBusy(true);
    try {
      await onSignOut();
    } finally {
      // Runs after a rejection as well; otherwise the button would keep spinning and ignore
      // presses.
      setBusy(false);
    }
  };

  return (
    <>
      <Button mode="outlined" loading={busy} onPress={() => !busy && setVisible(true)}>
        Sign Out
      </Button>
      <ModalDialog visible={visible} onDismiss={() => setVisible(false)} testID="sign-out-dialog">
        <Dialog.Title>Sign Out</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="outlined" onPress={confirm}>
            Confirm
          </Button>
          <Button mode="contained" onPress={() => setVisible(false)}>
            Cancel
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </>
  );
}
