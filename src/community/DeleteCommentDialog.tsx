import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useFocusInto } from '../platform/screen';

export type DeleteCommentDialogProps = {
  visible: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

/** Asks before a comment or reply is deleted. */
export function DeleteCommentDialog({ visible, onConfirm, onCancel }: DeleteCommentDialogProps) {
  useFocusInto(visible, 'delete-comment-dialog');
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="delete-comment-dialog">
        <Dialog.Title>Delete comment</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Are you sure you want to delete your comment?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onConfirm}>Confirm</Button>
          <Button onPress={onCancel}>Cancel</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
