/*
 * Drives the "Train" press from the button to the submitted intent, using the real hook, dialogs
 * and Redux store with location, alert, crash and intent service replaced by mocks. Each test
 * fills the store and the shared mockLocation object, renders a small harness, presses, then looks
 * at dialogs, navigation, alerts or submitted intents. The hook reads both store and location at
 * press time, so a test can change either after rendering. The mocks outlive a test, which is why
 * their calls and answers are reset before each one.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dialog, PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { createStore } from '../../data/store/store';
import { fetchPublicHuddles, fetchPublicIntent } from '../../data/store/actionTypes';
import { toIntent } from '../../data/models';
import type { StoreHuddle } from '../../data/store';
import { GeoPoint } from '../../platform/db';
import type { LocationError, LocationPosition } from '../../platform/location';
import { TrainDialogs } from './TrainDialogs';
import { useTrainPress } from './useTrainPress';

// Jest hoists these calls above the imports, so the hook's modules load with the replacements in
// place. Only the database instance is swapped here; GeoPoint still comes from the real
// '../../platform/db'.
jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));

/**
 * The "mock" prefix is required: Jest lets a hoisted factory refer to an outer variable only when
 * its name starts that way. The arrow function in the factory below reads it when an alert is
 * shown, not when the factory runs, by which time the constant is initialised.
 */
const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

// The location door's answers, set by each test.
const mockLocation = {
  granted: true,
  position: null as LocationPosition | null,
  error: null as LocationError | null,
  throws: null as Error | null,
};
jest.mock('../../platform/location', () => ({
  hasLocationPermission: jest.fn(async () => mockLocation.granted),
  getLocation: jest.fn(
    async (onSuccess: (p: LocationPosition) => void, onError: (e: LocationError) => void) => {
      // A throw wins over everything else, and a refused permission returns without calling either
      // callback. In that second case the hook finds no position and ends without an alert of its
      // own.
      if (mockLocation.throws) throw mockLocation.throws;
      if (!mockLocation.granted) return;
      if (mockLocation.position) onSuccess(mockLocation.position);
      else if (mockLocation.error) onError(mockLocation.error);
    },
  ),
}));

/**
 * The unused parameter gives the mock's recorded calls a typed first argument, which the day
 * dialog test reads through mock.calls[0][0].
 */
const mockSubmitIntent = jest.fn(async (_intent: unknown) => undefined);
jest.mock('../../data/services', () => ({
  intentService: { submitIntent: (intent: unknown) => mockSubmitIntent(intent) },
}));

const HUDDLE: StoreHuddle = {
  id: 'h1',
  eventDate: new Date(),
  g: { geohash: 'gcpuvr295z', geopoint: new GeoPoint(51.5, -0.12) },
};
const PENDING = toIntent('i1', { user: { id: 'ann' }, isCancelled: false, isMatched: false });

/**
 * The hook needs a component to hold its state. Button and dialogs share the one returned object,
 * so a press here is what opens or closes a dialog there.
 */
function Harness({ uid, navigate }: { uid: string; navigate: jest.Mock }) {
  const train = useTrainPress({ navigate }, uid);
  return (
    <>
      <Pressable onPress={train.onPress} accessibilityRole="button">
        <Text>Train</Text>
      </Pressable>
      <TrainDialogs train={train} />
    </>
  );
}

/**
 * Fills the feeds before rendering. The store is returned as well, because the hook calls getState
 * during the press and a test may dispatch a later arrival in between.
 */
function renderTrain({
  huddles = [] as StoreHuddle[],
  intents = [] as ReturnType<typeof toIntent>[],
  uid = 'ann',
} = {}) {
  const store = createStore();
  store.dispatch(fetchPublicHuddles(huddles));
  store.dispatch(fetchPublicIntent(intents));
  const navigate = jest.fn();
  render(
    <Provider store={store}>
      <PaperProvider>
        <Harness uid={uid} navigate={navigate} />
      </PaperProvider>
    </Provider>,
  );
  return { navigate, store };
}

/** A dialog closes with an animation; what counts is that it is no longer meant to show. */
const dialogVisible = (testID: string) =>
  screen.UNSAFE_getAllByType(Dialog).find((d) => d.props.testID === testID)?.props.visible;

/**
 * The async act lets the awaited permission answer and the state update after it finish. With a
 * synchronous press the assertions would run before any dialog had opened.
 */
const press = async () => {
  await act(async () => {
    fireEvent.press(screen.getByText('Train'));
  });
};

beforeEach(() => {
  mockAlert.mockClear();
  mockSubmitIntent.mockClear();
  // The object is changed in place because the location mock holds on to this very object. The
  // default is a granted permission and a found position, so a test sets only what differs.
  Object.assign(mockLocation, {
    granted: true,
    position: { coords: { latitude: 52.37, longitude: 4.89, accuracy: 5 }, timestamp: 1 },
    error: null,
    throws: null,
  });
});

describe('the "Train" press', () => {
  // The rows pin the order of the checks: a group beats a pending request, and both beat the
  // permission. The third row has a group and a request and expects the chat; the last shows that
  // a refusal blocks the day dialog but not the chat.
  it.each([
    ['nothing pending: the day dialog', [], [], true, 'day'],
    ['a request pending: the waiting dialog', [], [PENDING], true, 'waiting'],
    ['in a group: the chat', [HUDDLE], [PENDING], true, 'chat'],
    ['nothing pending, permission refused: nothing', [], [], false, 'nothing'],
    ['in a group, permission refused: still the chat', [HUDDLE], [], false, 'chat'],
  ] as const)('%s', async (_name, huddles, intents, granted, expected) => {
    mockLocation.granted = granted;
    // The spreads copy the readonly tuples made by "as const" into the mutable arrays renderTrain
    // accepts.
    const { navigate } = renderTrain({ huddles: [...huddles], intents: [...intents] });
    await press();
    const shown = {
      day: screen.queryByText('Finding you a training partner') !== null,
      waiting: screen.queryByText('Finding you a partner') !== null,
      chat: navigate.mock.calls.length > 0,
    };
    // Comparing all three outcomes at once also fails the row if a second destination opens beside
    // the expected one.
    expect(shown).toEqual({
      day: expected === 'day',
      waiting: expected === 'waiting',
      chat: expected === 'chat',
    });
    if (expected === 'chat') expect(navigate).toHaveBeenCalledWith('Chat', { huddle: HUDDLE });
  });

  it('goes by the group that arrived while the permission question was open', async () => {
    const location = jest.requireMock('../../platform/location');
    // Assigned inside the promise executor, which runs only once the press asks for permission;
    // hence the "!" and the need to press before calling answer.
    let answer!: (granted: boolean) => void;
    location.hasLocationPermission.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const { navigate, store } = renderTrain();
    // Pressed without the press helper so that the handler stays suspended on the open question
    // while the group arrives.
    fireEvent.press(screen.getByText('Train'));
    act(() => {
      store.dispatch(fetchPublicHuddles([HUDDLE]));
    });
    await act(async () => answer(true));
    expect(navigate).toHaveBeenCalledWith('Chat', { huddle: HUDDLE });
    // The store was empty at the press, so a hook that read the feeds before the answer would have
    // opened this dialog instead of the chat.
    expect(dialogVisible('train-day-dialog')).toBeFalsy();
  });

  it('the waiting dialog shows its words and closes with Done', async () => {
    renderTrain({ intents: [PENDING] });
    await press();
    for (const text of [
      '"The flame that burns Twice as bright burns half as long."',
      '- Tamrin',
      "Bear with us, we're looking for a local training partner within the community.",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Done'));
    // A strict false proves the dialog was found and told to hide; a wrong testID would give
    // undefined.
    expect(dialogVisible('train-waiting-dialog')).toBe(false);
  });

  it('an error in the press is shown with its message', async () => {
    const location = jest.requireMock('../../platform/location');
    // Rejects a single call, after which the mock's normal answer applies again. The rejection
    // reaches the catch in onPress, which shows the error's message.
    location.hasLocationPermission.mockRejectedValueOnce(new Error('Location module missing'));
    renderTrain();
    await press();
    expect(mockAlert).toHaveBeenCalledWith('Location module missing');
  });
});

describe('the day dialog', () => {
  // Relies on empty feeds and granted permission, the one combination that leads to this dialog.
  // Checking its words here makes a failure to open show up before the steps that use it.
  const openDayDialog = async () => {
    renderTrain();
    await press();
    expect(
      screen.getByText(
        '"Knowing is not enough, we must apply. Willing is not enough, we must do." - Vensar',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText("🗓️ Pick a day and we'll find you a training partner within the community."),
    ).toBeTruthy();
  };

  it.each([
    ['Today', 0],
    ['Tomorrow', 1],
  ])('Done with %s sends a request for that day at the position, and closes', async (day, add) => {
    await openDayDialog();
    // The Today row presses no day, so it also checks that the hook's initial choice stands for
    // today.
    if (day === 'Tomorrow') fireEvent.press(screen.getByText('Tomorrow'));
    await act(async () => {
      fireEvent.press(screen.getByText('Done'));
    });
    expect(dialogVisible('train-day-dialog')).toBe(false);
    // onDone closes the dialog and does not return the request's promise, so the submission has to
    // be waited for separately.
    await waitFor(() => expect(mockSubmitIntent).toHaveBeenCalledTimes(1));
    const intent = mockSubmitIntent.mock.calls[0][0] as Record<string, unknown>;
    const start = new Date();
    start.setUTCHours(0, 0, 0, 0);
    // The expected event date is midnight UTC of the chosen day. Adding to the day of the month is
    // fine at a month's end: on 31 May, day 32 rolls over to 1 June.
    start.setUTCDate(start.getUTCDate() + add);
    expect(intent).toMatchObject({
      activity: { id: '1', categoryId: '', iconURL: '', name: 'Tavo' },
      user: { id: 'ann' },
      maxSizeHuddle: null,
      isPublic: true,
      isCancelled: false,
      isMatched: false,
      radius: 10,
    });
    expect((intent.eventDate as { toMillis(): number }).toMillis()).toBe(start.getTime());
    expect(intent.coordinates).toEqual(new GeoPoint(52.37, 4.89));
  });

  it('Cancel closes it without a request', async () => {
    await openDayDialog();
    fireEvent.press(screen.getByText('Cancel'));
    expect(dialogVisible('train-day-dialog')).toBe(false);
    expect(mockSubmitIntent).not.toHaveBeenCalled();
  });

  it('a position that cannot be had is shown, and nothing is sent', async () => {
    // The position must be cleared too, since the mock reports an error only when there is no
    // position.
    mockLocation.position = null;
    mockLocation.error = { code: 'timeout', message: 'Location request timed out' };
    await openDayDialog();
    await act(async () => {
      fireEvent.press(screen.getByText('Done'));
    });
    expect(mockAlert).toHaveBeenCalledWith(
      'An error occurred. Try again later',
      'Location request timed out',
    );
    expect(mockSubmitIntent).not.toHaveBeenCalled();
  });

  it('without a signed-in user says so and sends nothing', async () => {
    const store = createStore();
    store.dispatch(fetchPublicHuddles([]));
    render(
      <Provider store={store}>
        <PaperProvider>
          <Harness uid="" navigate={jest.fn()} />
        </PaperProvider>
      </Provider>,
    );
    await press();
    await act(async () => {
      fireEvent.press(screen.getByText('Done'));
    });
    // The hook checks the user after it has a position, so this alert depends on the default
    // location from beforeEach; without a position the request would end earlier.
    expect(mockAlert).toHaveBeenCalledWith('Not an authenticated user');
    expect(mockSubmitIntent).not.toHaveBeenCalled();
  });
});
