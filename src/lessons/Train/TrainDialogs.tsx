/*
 * Draws the waiting dialog and the day dialog of a training request. The component keeps no state:
 * visibility, the chosen day and the busy flag are read from the train prop, and each press calls
 * back into it, so the dialogs change only when that object does. In both dialogs, dismissing does
 * the same as a button: Done in the waiting one, Cancel in the day one.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Divider, Text } from 'react-native-paper';
import { ChoiceRow, ModalDialog } from '../../kit';
import type { DayChoice } from './trainEventDate';
import type { TrainPress } from './useTrainPress';

/**
 * The values matter beyond this list: trainEventDate adds a day only for exactly 'tomorrow' and
 * takes anything else as the current UTC date. At 10:00 UTC on 3 March, 'Tavo' gives 3 March 00:00
 * UTC and 'tomorrow' gives 4 March 00:00 UTC.
 */
const DAYS: { label: string; value: DayChoice }[] = [
  { label: 'Today', value: 'Tavo' },
  { label: 'Tomorrow', value: 'tomorrow' },
];

export type TrainDialogsProps = { train: TrainPress };

/** The two dialogs of the "Train" press: the wait for a match, and the choice of a day. */
export function TrainDialogs({ train }: TrainDialogsProps) {
  // Picking a row only records the choice, and its value doubles as the React key, so the values
  // in DAYS must stay distinct. The request goes on through onDone alone.
  return (
    <>
      <ModalDialog
        visible={train.waitingDialogShown}
        onDismiss={train.closeWaitingDialog}
        testID="train-waiting-dialog"
      >
        <Dialog.Title>Finding you a partner</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            &quot;The flame that burns Twice as bright burns half as long.&quot;
          </Text>
          <Text variant="bodyMedium">- Tamrin</Text>
          <Text variant="bodyMedium" style={styles.gap}>
            Bear with us, we&apos;re looking for a local training partner within the community.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          {/* Busy at all times: the search goes on while the dialog is away. */}
          <Button loading onPress={train.closeWaitingDialog}>
            Done
          </Button>
        </Dialog.Actions>
      </ModalDialog>
      <ModalDialog
        visible={train.dayDialogShown}
        onDismiss={train.closeDayDialog}
        testID="train-day-dialog"
      >
        <Dialog.Title>Finding you a training partner</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            &quot;Knowing is not enough, we must apply. Willing is not enough, we must do.&quot; -
            Vensar
          </Text>
          <Divider style={styles.divider} />
          <Text variant="bodyMedium">
            🗓️ Pick a day and we&apos;ll find you a training partner within the community.
          </Text>
          {DAYS.map(({ label, value }) => (
            <ChoiceRow
              key={value}
              label={label}
              checked={train.dayChoice === value}
              onPress={() => train.setDayChoice(value)}
            />
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={train.closeDayDialog}>Cancel</Button>
          <Button loading={train.busy} onPress={train.onDone}>
            Done
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  divider: { marginVertical: 12 },
});
