/*
 * Checks reminder planning from the pure plan up to the entry point, with an in-memory map in
 * place of the device's scheduler. The first group compares dates and texts that reminderPlan
 * derives from a fixed moment. The second feeds one such plan to setTriggerNotification and
 * compares the steps logged by the fake device, the ids left in its map and the record handed to
 * updateUser. The last runs onCreateReminderNotification with a mocked signed-in user. The fake
 * device is shared by the tests, so it is emptied before each one.
 */
import { Timestamp } from '../platform/db';
import { onCreateReminderNotification } from './onCreateReminderNotification';
import { pickStreakText, reminderPlan } from './reminderPlan';
import { DAY_2_TEXT, DAY_3_TEXT, DAY_7_TEXT, STREAK_TEXTS } from './reminderTexts';
import { setTriggerNotification } from './setTriggerNotification';

jest.mock('../platform/auth/auth', () => ({ auth: { getCurrentUser: jest.fn() } }));
jest.mock('../data/services', () => ({ fetchUser: jest.fn(), updateUser: jest.fn() }));
jest.mock('../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));
// Jest hoists this call above the imports, so the device state is built inside the factory and
// exported next to the mocked API, where the tests can reach it.
jest.mock('../platform/notifications', () => {
  // The device's scheduler: id → moment.
  const device = {
    scheduled: new Map<string, number>(),
    exact: true,
    next: 0,
    log: [] as string[],
  };
  return {
    device,
    notifications: {
      getTriggerNotificationIds: jest.fn(async () => [...device.scheduled.keys()]),
      getSettings: jest.fn(async () => ({ exactAlarmsAllowed: device.exact })),
      createChannel: jest.fn(async (c: { id: string }) => c.id),
      createTriggerNotification: jest.fn(async (content: { id?: string }, at: number) => {
        // An id in the content means a move; without one the counter supplies the next, so the
        // first creation after a reset gives new-1.
        const id = content.id ?? `new-${++device.next}`;
        device.log.push(content.id ? `move ${id}` : `create ${id}`);
        // Setting a known id replaces its moment without adding an entry, which is how a move
        // leaves the number of scheduled notifications unchanged.
        device.scheduled.set(id, at);
        return id;
      }),
      cancelNotification: jest.fn(async (id: string) => {
        device.log.push(`cancel ${id}`);
        device.scheduled.delete(id);
      }),
    },
  };
});

/**
 * requireMock returns the same module object that the code under test imports, so changes to
 * device here are seen by the scheduling code.
 */
const { device, notifications } = jest.requireMock('../platform/notifications');
const { fetchUser, updateUser } = jest.requireMock('../data/services');
const { auth } = jest.requireMock('../platform/auth/auth');
const { crash } = jest.requireMock('../platform/crash');

// A Tuesday, local time, with seconds that the reminders keep.
const NOW = new Date(2026, 11, 22, 8, 30, 42, 123);
/**
 * A moment in December 2026 at the full hour, with the seconds and milliseconds of base: at(23,
 * 10) is 23 December, 10:00:42.123.
 */
const at = (day: number, hour: number, base = NOW) =>
  new Date(2026, 11, day, hour, 0, base.getSeconds(), base.getMilliseconds());
/**
 * setImmediate fires after the pending promise callbacks have run, so moves that were started but
 * not awaited have reached the fake device by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

let log: jest.SpyInstance;
beforeEach(() => {
  // This forgets calls but keeps implementations, so the fake scheduler goes on working. A
  // fetchUser result also survives into the next test, which is why tests that need a record set
  // their own.
  jest.clearAllMocks();
  device.scheduled.clear();
  device.exact = true;
  device.next = 0;
  device.log.splice(0);
  updateUser.mockResolvedValue(undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('the plan', () => {
  it('reminds 1, 2, 3 and 7 calendar days later at 10, 13, 15 and 17 o’clock, at the seconds of now', () => {
    // A random of 0 gives index 0, which makes the day-1 text predictable.
    const plan = reminderPlan(NOW, () => 0);
    expect(plan.map((e) => [e.interval, e.date])).toEqual([
      ['1', at(23, 10)],
      ['2', at(24, 13)],
      ['3', at(25, 15)],
      ['7', at(29, 17)],
    ]);
    expect(plan.map((e) => e.content.title)).toEqual([
      STREAK_TEXTS[0].title,
      DAY_2_TEXT.title,
      DAY_3_TEXT.title,
      DAY_7_TEXT.title,
    ]);
    expect(plan[0].content.android).toEqual({
      channelId: 'reminders',
      smallIcon: 'ic_small_icon',
      color: '#000000',
      pressAction: { id: 'default' },
    });
    expect(plan.every((e) => e.content.data === undefined)).toBe(true);
  });

  // Day 1 means the next calendar date, not 24 hours later: opening at 23:30:05 on the 22nd gives
  // 10:00:05 on the 23rd, ten and a half hours on. The base date in that row only supplies the 5
  // seconds. The other rows roll over into a new month and a new year.
  it.each([
    ['23:30', new Date(2026, 11, 22, 23, 30, 5), at(23, 10, new Date(0, 0, 0, 0, 0, 5))],
    ['00:10 at the end of a month', new Date(2026, 0, 31, 0, 10), new Date(2026, 1, 1, 10, 0)],
    ['the last day of the year', new Date(2026, 11, 31, 20, 0), new Date(2027, 0, 1, 10, 0)],
  ])('opening the app at %s plans day 1 for 10:00 the next calendar day', (_case, now, day1) => {
    expect(reminderPlan(now, () => 0)[0].date).toEqual(day1);
  });

  // Values on both sides of each rounding step: 0.16 × 3 = 0.48 rounds to 0 and 0.17 × 3 = 0.51 to
  // 1, 0.5 × 3 = 1.5 rounds up to 2, and 0.84 × 3 = 2.52 gives 3.
  it.each([
    [0, 0],
    [0.16, 0],
    [0.17, 1],
    [0.49, 1],
    [0.5, 2],
    [0.83, 2],
    [0.84, 3],
    [0.999, 3],
  ])('a random %d picks streak text %d', (random, index) => {
    expect(pickStreakText(() => random)).toBe(STREAK_TEXTS[index]);
  });

  it('keeps the texts exactly, the weight lifter with its variation selector', () => {
    // Without U+FE0F the weight lifter may be drawn as a plain text symbol, and an editor can drop
    // that invisible character unnoticed.
    expect(STREAK_TEXTS[2].body.startsWith('\u{1F3CB}\uFE0F ')).toBe(true);
    expect(STREAK_TEXTS.every((t) => /^\p{Extended_Pictographic}/u.test(t.body))).toBe(true);
  });
});

describe('setTriggerNotification', () => {
  // Built once and shared by the tests of this group, which works because setTriggerNotification
  // only reads the plan.
  const plan = reminderPlan(NOW, () => 0);
  // The reminders map from the latest updateUser call, whose first argument is the change and
  // second the user id.
  const writtenMap = () => updateUser.mock.calls.at(-1)[0].reminders;

  it('first planning: four new notifications, their ids and moments in the record', async () => {
    fetchUser.mockResolvedValue({});
    await setTriggerNotification('u1', plan, NOW);
    expect(device.log).toEqual(['create new-1', 'create new-2', 'create new-3', 'create new-4']);
    // A Map lists its values in insertion order, and creations are awaited one by one, so the
    // moments come out in plan order.
    expect([...device.scheduled.values()]).toEqual(plan.map((e) => e.date.getTime()));
    expect(updateUser).toHaveBeenCalledWith(
      {
        lastSeen: Timestamp.fromDate(NOW),
        reminders: {
          '1': { triggerId: 'new-1', date: Timestamp.fromDate(at(23, 10)) },
          '2': { triggerId: 'new-2', date: Timestamp.fromDate(at(24, 13)) },
          '3': { triggerId: 'new-3', date: Timestamp.fromDate(at(25, 15)) },
          '7': { triggerId: 'new-4', date: Timestamp.fromDate(at(29, 17)) },
        },
      },
      'u1',
    );
    expect(notifications.createChannel).toHaveBeenCalledWith({
      id: 'reminders',
      name: 'reminders',
    });
  });

  // Builds a record from interval to id. The stored date can be the same everywhere, since
  // planning reads only triggerId from the old record and writes new dates.
  const storedFor = (ids: Record<string, string | undefined>) => ({
    reminders: Object.fromEntries(
      Object.entries(ids).map(([k, id]) => [k, { triggerId: id!, date: Timestamp.fromDate(NOW) }]),
    ),
  });

  it.each([
    {
      case: 'all four still scheduled: the same four move, nothing is created or cancelled',
      scheduled: ['a', 'b', 'c', 'd'],
      stored: { '1': 'a', '2': 'b', '3': 'c', '7': 'd' },
      log: ['move a', 'move b', 'move c', 'move d'],
      ids: ['a', 'b', 'c', 'd'],
    },
    {
      case: 'the day-1 reminder has fired: a new one for it, the others move',
      scheduled: ['b', 'c', 'd'],
      stored: { '1': 'a', '2': 'b', '3': 'c', '7': 'd' },
      log: ['create new-1', 'move b', 'move c', 'move d'],
      ids: ['new-1', 'b', 'c', 'd'],
    },
    {
      case: 'a notification left by another user is cancelled',
      scheduled: ['a', 'b', 'c', 'd', 'old'],
      stored: { '1': 'a', '2': 'b', '3': 'c', '7': 'd' },
      log: ['move a', 'move b', 'move c', 'move d', 'cancel old'],
      ids: ['a', 'b', 'c', 'd'],
    },
    {
      case: 'another user’s record on this device: all created, all of the device’s cancelled',
      scheduled: ['x1', 'x2'],
      stored: { '1': 'y1', '2': 'y2' },
      log: [
        'create new-1',
        'create new-2',
        'create new-3',
        'create new-4',
        'cancel x1',
        'cancel x2',
      ],
      ids: ['new-1', 'new-2', 'new-3', 'new-4'],
    },
  ])('$case', async ({ scheduled, stored, log: steps, ids }) => {
    // The moment 0 is a placeholder for an earlier schedule; only the ids decide what is moved,
    // created or cancelled.
    for (const id of scheduled) device.scheduled.set(id, 0);
    fetchUser.mockResolvedValue(storedFor(stored));
    await setTriggerNotification('u1', plan, NOW);
    // Moves are not awaited by setTriggerNotification, so the log may still lack them when it
    // resolves.
    await flush();
    // Sorted on both sides because unawaited moves interleave with the awaited creations and
    // cancellations in no order the caller may rely on.
    expect([...device.log].sort()).toEqual([...steps].sort());
    // Creations and cancellations happen in plan order, one after the other.
    const ordered = (l: string[]) => l.filter((s) => !s.startsWith('move'));
    expect(ordered(device.log)).toEqual(ordered(steps));
    // Integer-like keys are enumerated in ascending order, so the values follow intervals 1, 2, 3
    // and 7 and can be compared with the ids as a list.
    expect(Object.values(writtenMap()).map((r) => (r as { triggerId: string }).triggerId)).toEqual(
      ids,
    );
    expect([...device.scheduled.keys()].sort()).toEqual([...ids].sort());
  });

  it('without exact alarms new entries get the empty id; scheduled ones stay, the map moves', async () => {
    device.scheduled.set('b', 1);
    device.exact = false;
    fetchUser.mockResolvedValue(storedFor({ '2': 'b' }));
    await setTriggerNotification('u1', plan, NOW);
    await flush();
    // scheduleReminder returns before reaching the scheduler, for the move of b as well. Since b
    // still counts as kept, it is not cancelled either and stays at moment 1.
    expect(device.log).toEqual([]);
    expect(device.scheduled.get('b')).toBe(1);
    expect(writtenMap()).toMatchObject({
      '1': { triggerId: '' },
      '2': { triggerId: 'b', date: Timestamp.fromDate(at(24, 13)) },
      '3': { triggerId: '' },
      '7': { triggerId: '' },
    });
  });

  // The early return comes before the record is fetched and before the cancelling loop, so a
  // notification already on the device is left alone.
  it('without a signed-in user nothing is scheduled, cancelled or written', async () => {
    device.scheduled.set('old', 0);
    await setTriggerNotification(null, plan, NOW);
    expect(device.log).toEqual([]);
    expect(fetchUser).not.toHaveBeenCalled();
    expect(updateUser).not.toHaveBeenCalled();
  });
});

describe('onCreateReminderNotification', () => {
  it('plans for the signed-in user from now', async () => {
    // Fixes the clock at NOW so that lastSeen can be compared exactly; setImmediate stays real.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
    try {
      auth.getCurrentUser.mockReturnValue({ uid: 'u1' });
      fetchUser.mockResolvedValue({});
      await onCreateReminderNotification();
      expect(updateUser).toHaveBeenCalledWith(
        expect.objectContaining({ lastSeen: Timestamp.fromDate(NOW) }),
        'u1',
      );
    } finally {
      // Restored in finally, so a failed expectation does not leave the fixed clock in place for
      // later tests.
      jest.useRealTimers();
    }
  });

  it('a record that cannot be read stops the planning, logged and reported', async () => {
    auth.getCurrentUser.mockReturnValue({ uid: 'u1' });
    // An undefined record makes setTriggerNotification throw before its loop, so nothing is
    // scheduled. The awaited call below must still resolve: the error ends in the log and the
    // crash report.
    fetchUser.mockResolvedValue(undefined);
    await onCreateReminderNotification();
    expect(device.log).toEqual([]);
    expect(updateUser).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      'Error onCreateReminderNotification() in setTriggerNotification()',
      expect.any(Error),
    );
    expect(crash.recordError).toHaveBeenCalled();
  });
});
