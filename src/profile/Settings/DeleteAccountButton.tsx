/*
 * A button opens a confirmation dialog, and the deletion itself is left to the `onDelete` passed
 * in. Three flags drive it: whether the dialog is open, whether the box is ticked, and whether a
 * deletion is running. While one runs, the dialog can be neither dismissed nor cancelled, and
 * neither button can start another.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { ChoiceRow, ModalDialog } from '../../kit';

export type DeleteAccountButtonProps = { onDelete: () => Promise<void> };

export const DELETE_ACKNOWLEDGEMENT =
  'I understand that all of my user data will deleted and cannot be recovered.';

/** "Delete Account", behind a dialog whose "Delete" needs the box ticked. */
export function DeleteAccountButton({ onDelete }: DeleteAccountButtonProps) {
  const [visible, setVisible] = useState(false);
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);

  // Serves both the Cancel button and a dismissal. The tick is cleared too, so reopening the
  // dialog asks for the acknowledgement afresh.
  const cancel = () => {
    setVisible(false);
    setTicked(false);
  };

  const confirm = async () => {
    setBusy(true);
    try {
      // The dialog stays open and busy until this settles. The finally block closes it on success
      // and on failure alike; a rejection is not caught here and passes on to the caller.
      await onDelete();
    } finally {
      setVisible(false);
      setBusy(false);
    }
  };

  return (
    <>
      <Button mode="outlined" loading={busy} onPress={() => !busy && setVisible(true)}>
        Delete Account
      </Button>
      <ModalDialog
        visible={visible}
        onDismiss={cancel}
        dismissable={!busy}
        testID="delete-account-dialog"
      >
        <Dialog.Title>Delete Account</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Are you sure you want to delete your account?</Text>
          <View style={styles.tick}>
            <ChoiceRow
              role="checkbox"
              label={DELETE_ACKNOWLEDGEMENT}
              checked={ticked}
              onPress={() => setTicked((t) => !t)}
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="outlined" disabled={!ticked || busy} loading={busy} onPress={confirm}>
            Delete
          </Button>
          <Button mode="contained" disabled={busy} onPress={cancel}>
            Cancel
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </>
  );
}

const styles = StyleSheet.create({
  tick: { marginTop: 12 },
});
