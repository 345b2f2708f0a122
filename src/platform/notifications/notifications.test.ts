/*
 * Tests both notification implementations: the browser one with injected API, storage and clock,
 * and the phone one with two expo-notifications functions mocked. Helpers build fake browsers that
 * record prompts or shown notifications, and a clock whose timers run when a test moves it. Two
 * instances made over the same storage act as two pages of the app, which is how the tests check
 * that storage, not a page's own timer, decides what is shown.
 */
import { IosAuthorizationStatus } from 'expo-notifications';
import { notifications as nativeNotifications, permissionFromExpo } from './notifications.native';
import { createWebNotifications, type BrowserNotificationApi } from './notifications.web';
import { isPermissionGranted, type Notifications } from './types';

// The real module is kept for its enum and for the calls notifications.native makes on loading;
// just the two permission functions are replaced. Jest hoists this call above the imports, so the
// native module receives the mocks.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));
const expo = jest.requireMock('expo-notifications');

type BrowserPermission = BrowserNotificationApi['permission'];

/** A browser whose user answers the prompt with `answer`. */
function browser(permission: BrowserPermission, answer: BrowserPermission, callbackOnly = false) {
  const api = {
    permission,
    requestPermission: jest.fn((callback?: (p: BrowserPermission) => void) => {
      // The stored permission changes with the answer, as in a browser, so a later getPermission
      // reads the same result.
      api.permission = answer;
      // This branch answers through the callback alone and returns undefined, the case that
      // requestPermission covers by passing its resolve function.
      if (callbackOnly) {
        callback?.(answer);
        return undefined;
      }
      return Promise.resolve(answer);
    }),
  };
  return api;
}

describe('web permission', () => {
  it.each<[BrowserPermission, BrowserPermission, string, boolean]>([
    ['default', 'granted', 'authorized', true],
    ['default', 'denied', 'denied', true],
    ['default', 'default', 'not-determined', true],
    // Once answered, the browser is not asked again.
    ['granted', 'granted', 'authorized', false],
    ['denied', 'denied', 'denied', false],
  ])('%s, answered %s: %s (prompted: %s)', async (before, answer, result, prompted) => {
    const api = browser(before, answer);
    const web = createWebNotifications(api);
    await expect(web.requestPermission()).resolves.toBe(result);
    expect(api.requestPermission).toHaveBeenCalledTimes(prompted ? 1 : 0);
    await expect(web.getPermission()).resolves.toBe(result);
  });

  it('takes the answer from the callback where the browser returns no promise', async () => {
    const web = createWebNotifications(browser('default', 'granted', true));
    await expect(web.requestPermission()).resolves.toBe('authorized');
  });

  it('counts a browser without the Notification API as denied', async () => {
    // Undefined makes the default parameter look up the global Notification, so this test needs an
    // environment that has none.
    const web = createWebNotifications(undefined);
    await expect(web.getPermission()).resolves.toBe('denied');
    await expect(web.requestPermission()).resolves.toBe('denied');
  });
});

describe('phone permission', () => {
  // The general fields say undetermined and not granted in every iOS case, so an authorised result
  // can come just from the ios status.
  const ios = (status: IosAuthorizationStatus) => ({
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
    expires: 'never',
    ios: { status },
  });
  const android = (status: string) => ({ status, granted: status === 'granted', expires: 'never' });

  it.each([
    ['iOS authorised', 'authorized', ios(IosAuthorizationStatus.AUTHORIZED)],
    ['iOS provisional', 'provisional', ios(IosAuthorizationStatus.PROVISIONAL)],
    ['iOS ephemeral', 'authorized', ios(IosAuthorizationStatus.EPHEMERAL)],
    ['iOS denied', 'denied', ios(IosAuthorizationStatus.DENIED)],
    ['iOS not determined', 'not-determined', ios(IosAuthorizationStatus.NOT_DETERMINED)],
    ['Android granted', 'authorized', android('granted')],
    ['Android denied', 'denied', android('denied')],
    ['Android undetermined', 'not-determined', android('undetermined')],
  ])('%s reads as %s', (_name, permission, status) => {
    expect(permissionFromExpo(status as never)).toBe(permission);
  });

  it('asks for alerts, badges and sounds and reads the answer', async () => {
    expo.requestPermissionsAsync.mockResolvedValue(ios(IosAuthorizationStatus.PROVISIONAL));
    const permission = await nativeNotifications.requestPermission();
    // Provisional permission, which delivers quietly on iOS, counts as granted.
    expect(isPermissionGranted(permission)).toBe(true);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });
});

describe('web trigger notifications', () => {
  /** A clock whose timers run when the test moves time on. */
  function fakeClock(start: number) {
    let now = start;
    const timers = new Map<number, { at: number; fn: () => void }>();
    let next = 0;
    return {
      now: () => now,
      setTimeout: (fn: () => void, ms: number) => {
        // Handles start at 1 and the due time is absolute, so a 60,000 ms delay set at T0 is due
        // at T0 + 60,000.
        timers.set(++next, { at: now + ms, fn });
        return next;
      },
      clearTimeout: (h: unknown) => void timers.delete(h as number),
      advanceTo(t: number) {
        now = t;
        // The loop runs over a copy: a timer armed by a callback during this pass waits for the
        // next advanceTo, even if it is already due.
        for (const [h, timer] of [...timers]) {
          if (timer.at <= now) {
            timers.delete(h);
            timer.fn();
          }
        }
      },
    };
  }
  function storage() {
    const values = new Map<string, string>();
    return {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
    };
  }
  /** A browser that shows notifications and keeps what it showed. */
  function showingBrowser() {
    const shown: { title: string; options: { body: string; tag?: string } }[] = [];
    class Shown {
      /**
       * Permission is static because the code under test reads it from the constructor itself.
       */
      static permission = 'granted' as const;
      static requestPermission = () => Promise.resolve('granted' as const);
      onclick: ((e: Event) => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: { body: string; tag?: string }) {
        shown.push({ title, options });
        instances.push(this);
      }
      close() {
        // Closing triggers onclose as a browser does, so a press that closes the notification
        // would also produce a dismissed event if the code did not guard against it.
        this.onclose?.();
      }
    }
    const instances: Shown[] = [];
    return { api: Shown as unknown as BrowserNotificationApi, shown, instances };
  }

  const T0 = Date.UTC(2026, 11, 22, 8);
  const content = { title: 'Hi', body: 'Train', android: { channelId: 'reminders' } };

  it('keeps triggers in storage, shows each at its moment once, and forgets it then', async () => {
    const clock = fakeClock(T0);
    const keep = storage();
    const browser = showingBrowser();
    const web = createWebNotifications(browser.api, keep, clock);
    const id = await web.createTriggerNotification(content, T0 + 60_000);
    expect(await web.getTriggerNotificationIds()).toEqual([id]);
    // One millisecond before the due time nothing may show; at exactly T0 + 60,000 the timer
    // fires.
    clock.advanceTo(T0 + 59_999);
    expect(browser.shown).toEqual([]);
    clock.advanceTo(T0 + 60_000);
    expect(browser.shown).toEqual([
      { title: 'Hi', options: expect.objectContaining({ body: 'Train', tag: id }) },
    ]);
    expect(await web.getTriggerNotificationIds()).toEqual([]);
  });

  it('scheduling under an id moves that trigger; cancelling removes it', async () => {
    const clock = fakeClock(T0);
    const browser = showingBrowser();
    const web = createWebNotifications(browser.api, storage(), clock);
    const id = await web.createTriggerNotification(content, T0 + 1000);
    // The id is the same, so the stored entry is replaced and the timer for T0 + 1,000 is cleared.
    await web.createTriggerNotification({ ...content, id, title: 'Moved' }, T0 + 5000);
    const other = await web.createTriggerNotification(content, T0 + 2000);
    await web.cancelNotification(other);
    expect(await web.getTriggerNotificationIds()).toEqual([id]);
    // This is past both the old moment (1,000) and the cancelled one (2,000), so a timer left over
    // from either would show here.
    clock.advanceTo(T0 + 3000);
    expect(browser.shown).toEqual([]);
    clock.advanceTo(T0 + 5000);
    expect(browser.shown.map((s) => s.title)).toEqual(['Moved']);
  });

  it('a page opened later takes over the upcoming triggers and drops those that passed', async () => {
    const keep = storage();
    // This page's clock is not moved again, so its timers do not run, as if the page were closed.
    const first = createWebNotifications(showingBrowser().api, keep, fakeClock(T0));
    const passed = await first.createTriggerNotification(content, T0 + 1000);
    const upcoming = await first.createTriggerNotification(content, T0 + 10_000);
    // The page closes; another opens between the two moments.
    const clock = fakeClock(T0 + 5000);
    const browser = showingBrowser();
    const second = createWebNotifications(browser.api, keep, clock);
    // At T0 + 5,000 the trigger for 1,000 has passed and is filtered out; the one for 10,000 is
    // armed with 5,000 ms left.
    expect(await second.getTriggerNotificationIds()).toEqual([upcoming]);
    expect(passed).not.toBe(upcoming);
    clock.advanceTo(T0 + 10_000);
    expect(browser.shown).toHaveLength(1);
  });

  it.each([
    [
      'moved later',
      (web: Notifications, id: string) =>
        web.createTriggerNotification({ ...content, id, title: 'Moved' }, T0 + 90_000),
      ['Moved'],
    ],
    ['cancelled', (web: Notifications, id: string) => web.cancelNotification(id), []],
  ])(
    'a trigger %s by another open page shows as that page left it',
    async (_case, change, titles) => {
      const keep = storage();
      const clock = fakeClock(T0);
      const first = showingBrowser();
      const second = showingBrowser();
      const older = createWebNotifications(first.api, keep, clock);
      const id = await older.createTriggerNotification(content, T0 + 60_000);
      const newer = createWebNotifications(second.api, keep, clock);
      await change(newer, id);
      // The older page's timer fires here and reads storage. If moved, the trigger is now due at
      // 90,000 and gets re-armed; if cancelled, it is gone and nothing shows.
      clock.advanceTo(T0 + 60_000);
      // In the moved case both pages now hold a timer for the trigger. The newer page's runs
      // first, removes the entry and shows it; the older page then finds no entry, so "Moved"
      // appears once.
      clock.advanceTo(T0 + 90_000);
      const shown = [...first.shown, ...second.shown].map((s) => s.title);
      expect(shown).toEqual(titles);
      expect(await older.getTriggerNotificationIds()).toEqual([]);
    },
  );

  it('a press reaches the latest event listener once, with the notification’s data', async () => {
    const browser = showingBrowser();
    const web = createWebNotifications(browser.api, storage(), fakeClock(T0));
    const earlier = jest.fn();
    const latest = jest.fn();
    web.onEvent(earlier);
    web.onEvent(latest);
    await web.display({ ...content, data: { link: 'tavo://lesson/l1' } });
    browser.instances[0].onclick?.(new Event('click'));
    expect(earlier).not.toHaveBeenCalled();
    // The press handler also closes the notification; a single call shows that this close did not
    // add a dismissed event.
    expect(latest).toHaveBeenCalledTimes(1);
    expect(latest).toHaveBeenCalledWith({
      type: 'press',
      notification: expect.objectContaining({ data: { link: 'tavo://lesson/l1' } }),
    });
  });

  it('shows nothing without permission', async () => {
    const browser = showingBrowser();
    (browser.api as { permission: string }).permission = 'denied';
    const web = createWebNotifications(browser.api, storage(), fakeClock(T0));
    // The call still resolves with an id; the permission check comes before the constructor is
    // called.
    await web.display(content);
    expect(browser.shown).toEqual([]);
  });
});
