/*
 * Offers a menu whose two entries open one shared dialog, either to report or to block. choose
 * sets the mode and opens the dialog, and the mode then selects the texts, the choices, the
 * condition for "Done" and the handler that done awaits. The dialog closes after success and
 * failure alike. The reason and the acceptance are never reset here, so they are still set when
 * the dialog is opened again.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Menu, Text } from 'react-native-paper';
import { ChoiceRow, hiddenIcon, ModalDialog } from '../../kit';
import { errorMessage } from '../../platform/errorMessage';
import { showAlert } from '../../platform/alert';
import { AnchoredMenu } from '../AnchoredMenu';
import { DoneCancelActions } from '../DoneCancelActions';
import { REPORT_REASONS } from './reportReasons';

export type FlagMenuProps = {
  /** Reports the user for the chosen reason; the menu waits for it. */
  onReport: (reason: string) => Promise<unknown>;
  /** Blocks the user; the menu waits for it. */
  onBlock: () => Promise<unknown>;
  /** Further menu entries, after "Report" and "Block". */
  children?: React.ReactNode;
};

/**
 * Keys the text records below, so a further mode will not compile until each of them has an entry
 * for it.
 */
type Mode = 'report' | 'block';

/**
 * Created once at module level, so the menu gets the same icon at each render.
 */
const flagIcon = hiddenIcon('flag-outline');

const PARAGRAPHS: Record<Mode, string> = {
  report:
    "Your report is anonymous. They won't be able to message you or get matched with you in the future. This process is irreversible for now. If someone is in immediate danger, call the local emergency services - don't wait.",
  block:
    "They won't be able to message you or get matched with you in the future. This process is irreversible for now. They won't be notified that you've blocked them.",
};
const TITLES: Record<Mode, string> = { report: 'Report', block: 'Block' };
const FAILURE_TITLES: Record<Mode, string> = {
  report: 'Error reporting',
  block: 'Error blocking',
};

/** The flag on another user's profile: report or block that user. */
export function FlagMenu({ onReport, onBlock, children }: FlagMenuProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The initial value is not seen, since choose sets the mode whenever it opens the dialog.
  // Closing leaves it alone, so the texts do not switch while the dialog fades out.
  const [mode, setMode] = useState<Mode>('report');
  const [reason, setReason] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [running, setRunning] = useState(false);

  const choose = (next: Mode) => {
    setMenuOpen(false);
    setMode(next);
    setDialogOpen(true);
  };

  // Never rejects because of a handler: a failure ends in the alert.
  const done = async () => {
    setRunning(true);
    try {
      await (mode === 'report' ? onReport(reason) : onBlock());
    } catch (error) {
      // An error with the message "unavailable" reads "Error unavailable. Please try again."
      showAlert(FAILURE_TITLES[mode], `Error ${errorMessage(error)}. Please try again.`);
    } finally {
      setRunning(false);
      setDialogOpen(false);
    }
  };

  // Only the current mode's choice counts: a reason picked earlier does not enable blocking, nor
  // does an earlier acceptance enable reporting.
  const ready = mode === 'report' ? reason !== '' : accepted;

  // While a handler runs, the dialog cannot be dismissed and both of its buttons are disabled, so
  // it stays open until done closes it and the action cannot be started twice.
  return (
    <>
      <AnchoredMenu
        icon={flagIcon}
        accessibilityLabel="Report or block"
        open={menuOpen}
        onOpen={() => setMenuOpen(true)}
        onDismiss={() => setMenuOpen(false)}
      >
        <Menu.Item title="Report" onPress={() => choose('report')} />
        <Menu.Item title="Block" onPress={() => choose('block')} />
        {children}
      </AnchoredMenu>
      <ModalDialog
        visible={dialogOpen}
        onDismiss={() => setDialogOpen(false)}
        dismissable={!running}
        testID="flag-dialog"
      >
        <Dialog.Title>{TITLES[mode]}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{PARAGRAPHS[mode]}</Text>
          <View style={styles.choices}>
            {mode === 'report' ? (
              REPORT_REASONS.map((text) => (
                <ChoiceRow
                  key={text}
                  label={text}
                  checked={reason === text}
                  onPress={() => setReason(text)}
                />
              ))
            ) : (
              <ChoiceRow
                role="checkbox"
                label="I accept"
                checked={accepted}
                onPress={() => setAccepted((a) => !a)}
              />
            )}
          </View>
        </Dialog.Content>
        <DoneCancelActions
          ready={ready}
          running={running}
          onDone={done}
          onCancel={() => setDialogOpen(false)}
          cancelDisabled={running}
        />
      </ModalDialog>
    </>
  );
}

const styles = StyleSheet.create({
  choices: { marginTop: 12 },
});
