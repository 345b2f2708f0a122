import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { showAlert } from '../../../platform/alert';
import { errorMessage } from '../../../platform/errorMessage';
import { ModalDialog } from '../ModalDialog/ModalDialog';

export type ImageDialogProps = {
  visible: boolean;
  onDismiss: () => void;
  /** Picks from the gallery and handles the result; the dialog waits for it. */
  onGallery: () => Promise<void> | void;
  /** Takes a photo and handles the result; the dialog waits for it. */
  onCamera: () => Promise<void> | void;
  title?: string;
};

export const IMAGE_DIALOG_TIP =
  'Top tip: make sure your face is clear in this headshot. You can always change it later.';

/**
 * Offers the gallery or the camera for a new picture. While a choice runs the dialog stays up
 * (the gallery button spins, a tap outside does nothing); a failure shows the "Error" alert with
 * its message, and in every case the dialog closes at the end.
 */
export function ImageDialog({
  visible,
  onDismiss,
  onGallery,
  onCamera,
  title = 'Upload Image',
}: ImageDialogProps) {
  const [busy, setBusy] = useState(false);

  const run = async (choice: () => Promise<void> | void) => {
    if (busy) return;
    setBusy(true);
    try {
      await choice();
    } catch (error) {
      showAlert('Error', errorMessage(error));
    } finally {
      setBusy(false);
      onDismiss();
    }
  };

  return (
    <ModalDialog visible={visible} onDismiss={onDismiss} dismissable={!busy} testID="image-dialog">
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{IMAGE_DIALOG_TIP}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button
          mode="contained"
          loading={busy}
          disabled={busy}
          onPress={() => run(onGallery)}
          style={styles.button}
        >
          Gallery
        </Button>
        <Button mode="outlined" disabled={busy} onPress={() => run(onCamera)} style={styles.button}>
          Camera
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  actions: { justifyContent: 'space-evenly' },
  button: { minWidth: 110 },
});
