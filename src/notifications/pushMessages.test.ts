/*
 * Follows push messages from delivery to the shown notification, and taps from the notification
 * event to the screen they open. The platform modules are replaced by small fakes that remember
 * the registered handlers, so a test can deliver a message or fire a press by hand. The first
 * groups call the message, link and tap functions directly; the last one goes through registration
 * and checks which handlers remain after registering twice, unmounting a screen or closing.
 */
import { act, renderHook } from '@testing-library/react-native';
import { lessonParamsFromLink } from './lessonParamsFromLink';
import { onBackgroundEvent, onForegroundEvent } from './notificationEvents';
import { onMessageReceived } from './onMessageReceived';
import { closeNotificationReciever, setupNotificationReciever } from './setupNotificationReciever';
import { useNotifications } from './useNotifications';

jest.mock('../data/deviceStorage', () => ({ getDisplayName: jest.fn() }));
jest.mock('../data/services', () => ({ updateUser: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));
jest.mock('../platform/notifications', () => {
  // The state lives inside the factory because Jest hoists jest.mock above the file's other
  // declarations. Tests reach it through requireMock and call `listener` to play a notification
  // event.
  const state: { listener: ((e: unknown) => void) | null } = { listener: null };
  return {
    state,
    isPermissionGranted: (p: string) => p === 'authorized' || p === 'provisional',
    notifications: {
      getPermission: jest.fn(() => Promise.resolve('authorized')),
      requestPermission: jest.fn(() => Promise.resolve('authorized')),
      createChannel: jest.fn((c: { id: string }) => Promise.resolve(c.id)),
      display: jest.fn(() => Promise.resolve('shown-1')),
      onEvent: jest.fn((l: (e: unknown) => void) => {
        state.listener = l;
        return () => {
          // Unsubscribing clears the slot only while it still holds this listener, so a late
          // unsubscribe from an earlier registration cannot remove a newer one. The push fake
          // below follows the same rule.
          if (state.listener === l) state.listener = null;
        };
      }),
    },
  };
});
jest.mock('../platform/push', () => {
  const handlers: { front: ((m: unknown) => void) | null; back: ((m: unknown) => void) | null } = {
    front: null,
    back: null,
  };
  return {
    handlers,
    PUSH_DATA_KEY: 'notification',
    shareDisplayName: jest.fn(() => Promise.resolve()),
    push: {
      getToken: jest.fn(() => Promise.resolve('device-token-1')),
      subscribeToTopic: jest.fn(() => Promise.resolve()),
      onMessage: jest.fn((h: (m: unknown) => void) => {
        handlers.front = h;
        return () => {
          if (handlers.front === h) handlers.front = null;
        };
      }),
      setBackgroundMessageHandler: jest.fn((h: (m: unknown) => void) => {
        handlers.back = h;
      }),
      // A message goes to one handler: the foreground one when registered, else the background
      // one.
      deliver: (m: unknown) => (handlers.front ?? handlers.back)?.(m),
    },
  };
});

const { getDisplayName } = jest.requireMock('../data/deviceStorage');
const { notifications, state } = jest.requireMock('../platform/notifications');
const { push, handlers } = jest.requireMock('../platform/push');
const { crash } = jest.requireMock('../platform/crash');

/**
 * Builds the two layers that onMessageReceived unpacks: a JSON string under the push data key,
 * whose own `data` field holds the notification.
 */
const message = (notification: unknown) => ({
  data: { notification: JSON.stringify({ data: notification }) },
});
const android = { channelId: 'news', smallIcon: 'ic_small_icon', pressAction: { id: 'default' } };
const link = 'tavo://lesson/l1/title/Siu%20Nim%20Tao/subtitle/First%20form';

let log: jest.SpyInstance;
beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the defaults from the mock factories
  // still work in the next test. It does not touch the handlers held in the fakes.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('onMessageReceived', () => {
  // The name is put in by a replacer function, so `$&` in it stays literal. As a plain replacement
  // string, "A$&b" would bring the matched placeholder back and give "Hi A${name}b".
  it.each([
    [
      'a title starting with the placeholder',
      '${name}, ready?',
      'jOHN smith',
      'John Smith, ready?',
    ],
    ['no stored name', '${name} can do it', undefined, 'You can do it'],
    ['two placeholders: only the first is filled', '${name} and ${name}', 'ann', 'Ann and ${name}'],
    ['no placeholder', 'New lesson', 'ann', 'New lesson'],
    ['a name with $ patterns', 'Hi ${name}', 'a$&b', 'Hi A$&b'],
  ])('%s', async (_case, title, stored, shown) => {
    getDisplayName.mockResolvedValue(stored);
    await onMessageReceived(message({ title, body: 'Body ${name}', android, data: { link } }));
    expect(notifications.display).toHaveBeenCalledWith(
      expect.objectContaining({ title: shown, android, data: { link } }),
    );
  });

  it('creates the message’s channel, vibrating and high, before showing it', async () => {
    getDisplayName.mockResolvedValue('ann');
    await onMessageReceived(message({ title: 'T', body: 'B', android }));
    expect(notifications.createChannel).toHaveBeenCalledWith({
      id: 'news',
      name: 'news',
      vibration: true,
      importance: 'high',
    });
    // Jest numbers calls across all mocks with one counter, so the lower number proves that the
    // channel was created first. Android does not show a notification whose channel does not
    // exist.
    expect(notifications.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      notifications.display.mock.invocationCallOrder[0],
    );
  });

  // The first and last rows fail in JSON.parse, on broken text and on undefined; the others parse
  // but fail the check of title, body and channel. Both kinds of error reach the same catch,
  // before a channel is created or anything is displayed.
  it.each([
    ['not JSON', { data: { notification: '{nope' } }],
    ['without a title', message({ body: 'B', android })],
    ['without a body', message({ title: 'T', android })],
    ['without android options', message({ title: 'T', body: 'B' })],
    ['without a channel', message({ title: 'T', body: 'B', android: { smallIcon: 'x' } })],
    ['without the data entry', { data: {} }],
  ])('a message %s is reported and not shown', async (_case, bad) => {
    await onMessageReceived(bad as never);
    expect(notifications.display).not.toHaveBeenCalled();
    expect(crash.recordError).toHaveBeenCalledWith(expect.any(Error), 'Error onMessageRecieved');
    expect(log).toHaveBeenCalledWith('Error onMessageRecieved', expect.any(Error));
  });
});

describe('lesson links of notifications', () => {
  // The app's own scheme matches "/lesson/" through the second slash of "://", so the https form
  // works with the same marker. A value stops at the next slash, which drops the trailing slash
  // and "/extra". "100%" is a broken escape that decodeURIComponent rejects, so it is kept as
  // written.
  it.each([
    [link, { lessonId: 'l1', title: 'Siu Nim Tao', subtitle: 'First form' }],
    [`${link}/`, { lessonId: 'l1', title: 'Siu Nim Tao', subtitle: 'First form' }],
    ['tavo://lesson/l2/title/T/subtitle/S/extra', { lessonId: 'l2', title: 'T', subtitle: 'S' }],
    ['tavo://lesson/l3', { lessonId: 'l3', title: '', subtitle: '' }],
    [
      'https://tavo.app/lesson/l4/title/A/subtitle/B',
      { lessonId: 'l4', title: 'A', subtitle: 'B' },
    ],
    ['tavo://lesson/l5/title/100%/subtitle/x', { lessonId: 'l5', title: '100%', subtitle: 'x' }],
    ['tavo://event/spring', null],
    [undefined, null],
  ])('%s', (given, params) => {
    expect(lessonParamsFromLink(given)).toEqual(params);
  });
});

describe('taps', () => {
  const navigation = { navigate: jest.fn() };
  // Called without an argument, this leaves `data` undefined, which the handler must accept as a
  // press without a link.
  const pressed = (data?: Record<string, string>) => ({
    type: 'press' as const,
    notification: { title: 'T', body: 'B', data },
  });

  it.each([onForegroundEvent, onBackgroundEvent])('a press opens the linked lesson', (handle) => {
    handle(pressed({ link }), navigation);
    expect(navigation.navigate).toHaveBeenCalledWith('Lesson', {
      lessonId: 'l1',
      title: 'Siu Nim Tao',
      subtitle: 'First form',
    });
  });

  it('a press on a group’s message opens that group’s chat', () => {
    // The id in a chat link is percent-decoded before navigating, so "h%201" becomes "h 1".
    onForegroundEvent(pressed({ type: 'message', link: 'tavo://chat/h%201' }), navigation);
    expect(navigation.navigate).toHaveBeenCalledWith('Chat', { huddle: 'h 1' });
  });

  it.each([
    ['a press without a link', pressed()],
    ['a press on a chat link without a group', pressed({ link: 'tavo://chat/' })],
    ['a press whose link has no lesson', pressed({ link: 'tavo://event/x' })],
    ['a dismissal', { type: 'dismissed' as const, notification: { title: 'T', body: 'B' } }],
  ])('%s goes nowhere', (_case, event) => {
    onForegroundEvent(event, navigation);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a dismissal is logged with the notification', () => {
    const notification = { title: 'T', body: 'B' };
    onForegroundEvent({ type: 'dismissed', notification }, navigation);
    expect(log).toHaveBeenCalledWith('User dismissed notification', notification);
  });
});

describe('registering twice', () => {
  it('shows each later message once and taps navigate once, with the latest handle', async () => {
    getDisplayName.mockResolvedValue('ann');
    const onboarding = { navigate: jest.fn() };
    const home = { navigate: jest.fn() };
    await setupNotificationReciever('u1', onboarding);
    await setupNotificationReciever('u1', home);

    push.deliver(message({ title: 'T', body: 'B', android, data: { link } }));
    // Delivery is not awaited, and showing the message takes several promise steps: reading the
    // name, creating the channel, displaying. setImmediate runs after those microtasks, so a
    // second display would have been counted by then too.
    await new Promise((r) => setImmediate(r));
    expect(notifications.display).toHaveBeenCalledTimes(1);

    state.listener?.({ type: 'press', notification: { title: 'T', body: 'B', data: { link } } });
    expect(onboarding.navigate).not.toHaveBeenCalled();
    expect(home.navigate).toHaveBeenCalledTimes(1);
  });

  it('a screen that went while the permission question was open leaves the shown screen’s handlers', async () => {
    // The browser's question stays open while the person goes on; one answer settles every ask.
    let answer: (permission: string) => void = () => {};
    // The promise executor runs at once, so `answer` is the real resolver from here on and the
    // test decides when the permission question is settled.
    const asked = new Promise<string>((resolve) => (answer = resolve));
    // Two one-time values are queued per mock, one for each mounted hook. Both hooks wait on the
    // same promise, so a single answer releases them together.
    for (const _screen of ['gone', 'shown']) {
      notifications.getPermission.mockResolvedValueOnce('not-determined');
      notifications.requestPermission.mockReturnValueOnce(asked);
    }
    const gone = { navigate: jest.fn() };
    const shown = { navigate: jest.fn() };
    const first = renderHook(() => useNotifications('u1', gone));
    // Lets the first hook get as far as the open question before it is unmounted; the second one
    // below is given the same time.
    await act(async () => {});
    first.unmount();
    renderHook(() => useNotifications('u1', shown));
    await act(async () => {});
    await act(async () => answer('authorized'));
    await act(async () => {});

    // The press must reach the mounted screen's handle even though the unmounted screen's request
    // was answered at the same moment.
    state.listener?.({ type: 'press', notification: { title: 'T', body: 'B', data: { link } } });
    expect(gone.navigate).not.toHaveBeenCalled();
    expect(shown.navigate).toHaveBeenCalledTimes(1);
  });

  it('once closed, messages go to the background handler and taps no longer use the old handle', async () => {
    getDisplayName.mockResolvedValue('ann');
    const home = { navigate: jest.fn() };
    await setupNotificationReciever('u1', home);
    closeNotificationReciever();

    // The fakes clear a slot only through the matching unsubscribe function, so two nulls show
    // that closing released both the message handler and the event listener.
    expect(handlers.front).toBeNull();
    expect(state.listener).toBeNull();
    const background = jest.fn();
    // The background handler is placed straight into the fake, as registering it is not part of
    // closing. With the front slot empty, `deliver` falls through to it.
    handlers.back = background;
    push.deliver(message({ title: 'T', body: 'B', android, data: { link } }));
    expect(background).toHaveBeenCalledTimes(1);
  });
});
