import React from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { useEscapeKey, useFocusInto, useFocusTrap } from '../../../platform/screen';

export type ModalDialogProps = {
  visible: boolean;
  /** What a tap beside the dialog or the Escape key does; the dialog's own Cancel, usually. */
  onDismiss: () => void;
  /** False while the dialog must stay up (a choice is running): taps beside it and Escape do nothing. */
  dismissable?: boolean;
  testID: string;
  /**
   * The test id of the element whose first control takes the focus after the dialog, when the
   * control it was opened from is gone (the dialog deleted its item).
   */
  focusAfterInto?: string;
  /** `Dialog.Title`, `Dialog.Content`, `Dialog.Actions` and the like. */
  children: React.ReactNode;
};

/**
 * A dialog over the screen. The keyboard focus goes into it when it opens and back to where it
 * was when it closes, Tab keeps to its controls, and on the web the Escape key dismisses it as a
 * tap beside it would.
 */
export function ModalDialog({
  visible,
  onDismiss,
  dismissable = true,
  testID,
  focusAfterInto,
  children,
}: ModalDialogProps) {
  useFocusInto(visible, testID, focusAfterInto);
  useFocusTrap(visible, testID);
  useEscapeKey(visible && dismissable, onDismiss);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={dismissable ? onDismiss : undefined}
        dismissable={dismissable}
        testID={testID}
      >
        {children}
      </Dialog>
    </Portal>
  );
}
