/*
 * Shows a cog menu whose Report and Leave entries share one dialog. Picking an entry sets the
 * mode, which selects the dialog's texts, its list of reasons and the callback that Done will run.
 * Choices are stored per mode, outside the dialog's open state, so they outlast cancelling,
 * success and failure. Done awaits the callback, turns a rejection into an alert, and closes the
 * dialog either way.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Menu, Text } from 'react-native-paper';
import { ChoiceRow, hiddenIcon, ModalDialog } from '../../kit';
import { showAlert } from '../../platform/alert';
import { AnchoredMenu } from '../AnchoredMenu';
import { DoneCancelActions } from '../DoneCancelActions';
import {
  HUDDLE_MENU_DIALOGS,
  huddleMenuDoneEnabled,
  huddleMenuFailureMessage,
  type HuddleMenuMode,
} from './huddleMenuTexts';

/**
 * The title doubles as the React key, so titles must differ within one menu.
 */
export type HuddleMenuEntry = { title: string; onPress: () => void };

export type HuddleMenuProps = {
  /** Reports the huddle for the chosen reason; the menu waits for it. */
  onReport: (reason: string) => Promise<unknown>;
  /** Leaves the huddle for the chosen reason; the menu waits for it. */
  onExit: (reason: string) => Promise<unknown>;
  /** Shown after "Report" and "Leave". */
  entries?: HuddleMenuEntry[];
};

/**
 * Created once at module level, so renders pass the same icon value instead of making a new one.
 */
const cogIcon = hiddenIcon('cog-outline');

/** The chat's cog: report the huddle or leave it, each after choosing a reason. */
export function HuddleMenu({ onReport, onExit, entries = [] }: HuddleMenuProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Closing does not reset the mode, so the dialog keeps its texts while it goes away.
  const [mode, setMode] = useState<HuddleMenuMode>('report');
  // One choice per list; both survive the dialog's closing.
  const [chosen, setChosen] = useState<Record<HuddleMenuMode, string>>({ report: '', leave: '' });
  const [running, setRunning] = useState(false);

  const open = (next: HuddleMenuMode) => {
    setMenuOpen(false);
    setMode(next);
    setDialogOpen(true);
  };
  const dialog = HUDDLE_MENU_DIALOGS[mode];
  // Replaces the current mode's slot and copies the other: choosing "It's spam" under report
  // leaves the leave choice as it was.
  const choose = (reason: string) => setChosen((c) => ({ ...c, [mode]: reason }));

  const done = async () => {
    setRunning(true);
    try {
      // The callback and the reason are picked by the same mode, so a leave reason cannot reach
      // onReport. Keeping the call inside the try also catches a callback that throws before it
      // returns a promise.
      await (mode === 'report' ? onReport : onExit)(chosen[mode]);
    } catch (error) {
      showAlert(dialog.failureTitle, huddleMenuFailureMessage(error));
    } finally {
      // Runs after success and failure alike. The choice is left alone, so reopening after an
      // error shows it still checked.
      setRunning(false);
      setDialogOpen(false);
    }
  };

  return (
    <>
      <AnchoredMenu
        icon={cogIcon}
        accessibilityLabel="Group options"
        open={menuOpen}
        onOpen={() => setMenuOpen(true)}
        onDismiss={() => setMenuOpen(false)}
      >
        <Menu.Item title="Report" onPress={() => open('report')} />
        <Menu.Item title="Leave" onPress={() => open('leave')} />
        {entries.map((entry) => (
          <Menu.Item
            key={entry.title}
            title={entry.title}
            onPress={() => {
              // The menu is closed first, so it is not left open over whatever the entry's handler
              // shows.
              setMenuOpen(false);
              entry.onPress();
            }}
          />
        ))}
      </AnchoredMenu>
      <ModalDialog
        visible={dialogOpen}
        onDismiss={() => setDialogOpen(false)}
        testID="huddle-dialog"
      >
        <Dialog.Title>{dialog.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.paragraph}>
            {dialog.paragraph}
          </Text>
          {dialog.reasons.map((reason) => (
            <ChoiceRow
              key={reason}
              label={reason}
              checked={chosen[mode] === reason}
              onPress={() => choose(reason)}
            />
          ))}
        </Dialog.Content>
        <DoneCancelActions
          ready={huddleMenuDoneEnabled(mode, chosen)}
          running={running}
          onDone={done}
          onCancel={() => setDialogOpen(false)}
        />
      </ModalDialog>
    </>
  );
}

const styles = StyleSheet.create({
  paragraph: { marginBottom: 8 },
});
