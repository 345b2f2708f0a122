/*
 * Renders the chat screen inside a Paper theme and a user context, with the data services replaced
 * by mocks, and checks what it shows and calls. Mounting the screen makes it subscribe, which
 * leaves its callback in mockFeed.next; a test then plays the server by passing lists to deliver.
 * The tests that look for message texts call layOut first. The mocks are shared by the whole
 * module, so their recorded calls are cleared before each test.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { AuthUser } from '../../platform/auth';
import { GeoPoint } from '../../platform/db';
import type { MessageItem } from '../../data/models';
import type { StoreHuddle } from '../../data/store';
import { UserContext } from '../../data/UserContext';
import { Chat } from './Chat';

// Only the inner db and auth modules are replaced, with empty objects. GeoPoint is imported
// through the platform/db folder and is still constructed for HUDDLE.
jest.mock('../../platform/db/db', () => ({ db: {} }));
jest.mock('../../platform/auth/auth', () => ({ auth: {} }));

// The live list as the screen sees it: each test delivers lists by hand.
const mockFeed = { next: null as ((items: MessageItem[]) => void) | null, stop: jest.fn() };
/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer to outer variables only when the names start with it.
 */
const mockSend = jest.fn();
const mockReport = jest.fn(async () => ({ data: {} }));
const mockExit = jest.fn(async () => ({ data: {} }));
jest.mock('../../data/services', () => ({
  messagesService: {
    // The huddle id is ignored, so the latest subscriber simply takes over mockFeed.next. The
    // returned stop stands for the unsubscribe function and lets tests count how often a list was
    // closed.
    messagesSub: (_huddleId: string, next: (items: MessageItem[]) => void) => {
      mockFeed.next = next;
      return mockFeed.stop;
    },
    // The arrow wrapper reads mockSend only when a message is sent. Naming the mock directly would
    // read it while the factory runs, before the constant has its value.
    sendMessages: (...args: unknown[]) => mockSend(...args),
  },
  huddleService: {
    // The mock is declared without parameters, so the cast to an empty tuple satisfies the type
    // checker; at run time the arguments still reach it.
    reportHuddle: (...args: unknown[]) => mockReport(...(args as [])),
    exitHuddle: (...args: unknown[]) => mockExit(...(args as [])),
  },
}));

const HUDDLE: StoreHuddle = {
  id: 'h1',
  eventDate: new Date(),
  g: { geohash: 'gcpuvr295z', geopoint: new GeoPoint(51.5, -0.12) },
};

/**
 * The minute comes from the digits after the first character of the id, so 'm2' is sent at 12:02
 * and 'm0' at 12:00. An id without a number there would give an invalid date.
 */
const item = (id: string, text: string, user: MessageItem['user']): MessageItem => ({
  _id: id,
  text,
  createdAt: new Date(2026, 0, 1, 12, Number(id.slice(1))),
  user,
  huddleId: 'h1',
});

/**
 * Kept apart from renderChat so that a test can pass the same tree to rerender with another huddle
 * and keep the mounted screen.
 */
function chatScreen(
  navigation: { navigate: jest.Mock; goBack: jest.Mock },
  displayName: string | null,
  huddle: StoreHuddle = HUDDLE,
) {
  return (
    <PaperProvider>
      <UserContext.Provider value={{ uid: 'ann', displayName } as AuthUser}>
        <Chat
          navigation={navigation as never}
          route={{ key: 'Chat', name: 'Chat', params: { huddle } }}
        />
      </UserContext.Provider>
    </PaperProvider>
  );
}

function renderChat(displayName: string | null = 'Ann Lee') {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(chatScreen(navigation, displayName));
  return navigation;
}

/**
 * The act wrapper lets the state update finish before the next expectation. With no subscriber
 * yet, the call does nothing.
 */
const deliver = (items: MessageItem[]) => act(() => mockFeed.next?.(items));
/** The chat view draws its list once it knows its size, as it does on a screen. */
const layOut = () =>
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });

beforeEach(() => {
  mockFeed.next = null;
  // mockClear forgets the calls but keeps the implementation, so mockReport and mockExit still
  // resolve in later tests.
  mockFeed.stop.mockClear();
  mockSend.mockClear();
  mockReport.mockClear();
  mockExit.mockClear();
});

describe('Chat', () => {
  it('shows the title, the day, and a busy indicator until the first list arrives', () => {
    renderChat();
    expect(screen.getByText('Chat')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByTestId('chat-busy')).toBeTruthy();
    deliver([]);
    expect(screen.queryByTestId('chat-busy')).toBeNull();
  });

  it('shows messages with their senders; only a sender with a picture has an avatar, which opens their profile', () => {
    const navigation = renderChat();
    layOut();
    // Newest first, from 12:02 down to 12:00. The three senders cover a picture, a name without a
    // picture, and an empty id with neither.
    deliver([
      item('m2', 'Yes, the park!', {
        _id: 'bob',
        name: 'Bob Ray',
        avatar: 'https://files.test/bob.jpg',
      }),
      item('m1', 'Where shall we meet?', { _id: 'carl', name: 'Carl Day' }),
      item('m0', 'Hello from nowhere', { _id: '' }),
    ]);
    for (const text of ['Yes, the park!', 'Where shall we meet?', 'Hello from nowhere']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByLabelText('Profile of Carl Day')).toBeNull();
    fireEvent.press(screen.getByLabelText('Profile of Bob Ray'));
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', { userId: 'bob' });
  });

  it("another huddle brought to the screen waits for its own messages, not the last one's", () => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    render(chatScreen(navigation, 'Ann Lee'));
    layOut();
    deliver([item('m1', 'Where shall we meet?', { _id: 'carl', name: 'Carl Day' })]);
    expect(screen.getByText('Where shall we meet?')).toBeTruthy();
    // Same mounted screen, new id: the effect for h1 is cleaned up once, and the stored list,
    // still marked h1, no longer matches h2, so the busy indicator returns.
    screen.rerender(chatScreen(navigation, 'Ann Lee', { ...HUDDLE, id: 'h2' }));
    expect(mockFeed.stop).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Where shall we meet?')).toBeNull();
    expect(screen.getByTestId('chat-busy')).toBeTruthy();
    deliver([item('m2', 'Tomorrow at ten', { _id: 'dan', name: 'Dan Roe' })]);
    expect(screen.getByText('Tomorrow at ten')).toBeTruthy();
    expect(screen.queryByTestId('chat-busy')).toBeNull();
  });

  it('closes its live list when it goes', () => {
    renderChat();
    screen.unmount();
    expect(mockFeed.stop).toHaveBeenCalledTimes(1);
  });

  it('opens the meeting point in the maps app', () => {
    // The stub must resolve to a promise, because the screen chains a catch on the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderChat();
    fireEvent.press(screen.getByText("Tap me to view this group's central point on a map."));
    // The test platform is iOS.
    expect(open).toHaveBeenCalledWith('maps:0,0?q=Tavo. - Suggest a local place@51.5,-0.12');
    open.mockRestore();
  });

  // Each row holds the menu entry, the reason, the service mock, the user's display name and the
  // name expected in the call. The second row shows that a null name is sent as an empty string.
  it.each([
    ['Report', "It's spam", mockReport, 'Ann Lee', 'Ann Lee'],
    ['Leave', "Can't make chosen time", mockExit, null, ''],
  ])(
    '%s calls the huddle service with the id, the display name and the reason',
    async (entry, reason, call, displayName, sentName) => {
      renderChat(displayName);
      deliver([]);
      fireEvent.press(screen.getByLabelText('Group options'));
      fireEvent.press(await screen.findByText(entry));
      fireEvent.press(await screen.findByLabelText(reason));
      // The async act also waits for promise work started by the press before the call is checked.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Done' }));
      });
      expect(call).toHaveBeenCalledWith('h1', sentName, { reason });
    },
  );
});
