import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';
import { ModalDialog } from '../kit';

export type DeleteCommentDialogProps = {
  visible: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  /** The test id of the list the comment is in: the focus goes there once it is deleted. */
  listTestID?: string;
};

/** Asks before a comment or reply is deleted. */
export function DeleteCommentDialog({
  visible,
  onConfirm,
  onCancel,
  listTestID,
}: DeleteCommentDialogProps) {
  return (
    <ModalDialog
      visible={visible}
      onDismiss={onCancel}
      testID="delete-comment-dialog"
      focusAfterInto={listTestID}
    >
      <Dialog.Title>Delete comment</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Are you sure you want to delete your comment?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onConfirm}>Confirm</Button>
        <Button onPress={onCancel}>Cancel</Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}
