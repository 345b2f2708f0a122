import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Checkbox, Dialog, Portal, Text } from 'react-native-paper';

export type DeleteAccountButtonProps = { onDelete: () => Promise<void> };

export const DELETE_ACKNOWLEDGEMENT =
  'I understand that all of my user data will deleted and cannot be recovered.';

/** "Delete Account", behind a dialog whose "Delete" needs the box ticked. */
export function DeleteAccountButton({ onDelete }: DeleteAccountButtonProps) {
  const [visible, setVisible] = useState(false);
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);

  const cancel = () => {
    setVisible(false);
    setTicked(false);
  };

  const confirm = async () => {
    setBusy(true);
    try {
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
      <Portal>
        <Dialog visible={visible} onDismiss={busy ? undefined : cancel} dismissable={!busy}>
          <Dialog.Title>Delete Account</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Are you sure you want to delete your account?</Text>
            <Checkbox.Item
              label={DELETE_ACKNOWLEDGEMENT}
              status={ticked ? 'checked' : 'unchecked'}
              onPress={() => setTicked((t) => !t)}
              position="leading"
              mode="android"
              labelStyle={styles.label}
              style={styles.tick}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="outlined" disabled={!ticked || busy} loading={busy} onPress={confirm}>
              Delete
            </Button>
            <Button mode="contained" disabled={busy} onPress={cancel}>
              Cancel
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  tick: { paddingHorizontal: 0, marginTop: 12 },
  label: { textAlign: 'left' },
});
