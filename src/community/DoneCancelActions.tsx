import React from 'react';
import { Button, Dialog } from 'react-native-paper';

export type DoneCancelActionsProps = {
  /** Whether the choices allow "Done". */
  ready: boolean;
  /** While the chosen action runs, "Done" spins and stays pressed. */
  running: boolean;
  onDone: () => void;
  onCancel: () => void;
  cancelDisabled?: boolean;
};

/** A choice dialog's "Done" and "Cancel" buttons. */
export function DoneCancelActions({
  ready,
  running,
  onDone,
  onCancel,
  cancelDisabled = false,
}: DoneCancelActionsProps) {
  return (
    <Dialog.Actions>
      <Button loading={running} disabled={!ready || running} onPress={onDone}>
        Done
      </Button>
      <Button disabled={cancelDisabled} onPress={onCancel}>
        Cancel
      </Button>
    </Dialog.Actions>
  );
}
