import { useCallback, useState } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { intentService } from '../../data/services';
import { useStore } from 'react-redux';
import type { RootState } from '../../data/store';
import type { SignedInRoutes } from '../../data/SignedInRoutes';
import { showAlert } from '../../platform/alert';
import { getLocation, hasLocationPermission, type LocationPosition } from '../../platform/location';
import { logAndRecord } from '../../platform/log';
import type { DayChoice } from './trainEventDate';
import { trainIntent } from './trainIntent';
import { errorMessage } from '../../platform/errorMessage';

export type TrainPress = {
  onPress: () => Promise<void>;
  dayDialogShown: boolean;
  waitingDialogShown: boolean;
  dayChoice: DayChoice;
  setDayChoice: (choice: DayChoice) => void;
  busy: boolean;
  closeDayDialog: () => void;
  closeWaitingDialog: () => void;
  /** The day dialog's "Done": closes it at once and starts the request without waiting. */
  onDone: () => void;
};

/**
 * The "Train" press of the lesson screen: the chat when the user is in a group, the waiting
 * dialog while a request is pending, otherwise the day dialog that sends a request.
 */
export function useTrainPress(
  navigation: Pick<NativeStackNavigationProp<SignedInRoutes>, 'navigate'>,
  uid: string,
): TrainPress {
  const store = useStore<RootState>();
  const [dayDialogShown, setDayDialogShown] = useState(false);
  const [waitingDialogShown, setWaitingDialogShown] = useState(false);
  const [dayChoice, setDayChoice] = useState<DayChoice>('Tavo');
  const [busy, setBusy] = useState(false);

  const onPress = useCallback(async () => {
    try {
      // Asked first in every case, so its alerts show even when the chat opens next.
      const granted = await hasLocationPermission();
      // Read after the answer, which may take the person a while: the feeds may have moved on.
      const huddles = store.getState().huddles.public;
      const intents = store.getState().intents.public;
      if (huddles.length > 0) navigation.navigate('Chat', { huddle: huddles[0] });
      else if (intents.length > 0) setWaitingDialogShown(true);
      else if (granted) setDayDialogShown(true);
    } catch (error) {
      logAndRecord('Error onTrain', error);
      showAlert(errorMessage(error));
    }
  }, [store, navigation]);

  const request = useCallback(
    async (choice: DayChoice) => {
      setBusy(true);
      try {
        const found: { position?: LocationPosition } = {};
        await getLocation(
          (position) => {
            found.position = position;
          },
          (error) => showAlert('An error occurred. Try again later', error.message),
        );
        if (!found.position) return;
        if (!uid) {
          showAlert('Not an authenticated user');
          return;
        }
        await intentService.submitIntent(trainIntent(uid, choice, found.position.coords));
      } catch (error) {
        logAndRecord('Error getting location', error);
      } finally {
        // Also after a refusal or a failure, so a reopened dialog's "Done" is not left busy.
        setBusy(false);
      }
    },
    [uid],
  );

  const onDone = useCallback(() => {
    setDayDialogShown(false);
    void request(dayChoice);
  }, [dayChoice, request]);

  return {
    onPress,
    dayDialogShown,
    waitingDialogShown,
    dayChoice,
    setDayChoice,
    busy,
    closeDayDialog: useCallback(() => setDayDialogShown(false), []),
    closeWaitingDialog: useCallback(() => setWaitingDialogShown(false), []),
    onDone,
  };
}
