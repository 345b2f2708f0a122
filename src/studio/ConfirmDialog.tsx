/*
 * Renders a modal question inside a portal. The caller owns the visible flag and supplies both
 * answers; nothing here closes the dialog by itself. Cancel and dismissing share onCancel, and
 * while running is set both buttons are disabled and the confirm button shows a spinner.
 */
import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useFocusInto } from '../platform/screen';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  running?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

/** Asks before something that cannot be undone. */
export function ConfirmDialog({
  visible,
  title,
  text,
  confirmLabel,
  running = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  // The same string is the testID of the dialog below; keep the two equal.
  useFocusInto(visible, 'studio-confirm-dialog');
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="studio-confirm-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={running}>
            Cancel
          </Button>
          <Button onPress={onConfirm} loading={running} disabled={running} textColor="#8c1d18">
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
