/*
 * Covers the ways into the app from outside in a web browser: push messages to an open page or to
 * the service worker, planned reminders, and lesson and campaign addresses. One backend serves all
 * tests, while each test opens its own browser and signs in with its own e-mail, so records don't
 * mix. The tests work from both ends, reading and writing the backend's store directly and looking
 * into the page's notifications, caches and local storage. Because the two sides settle at
 * different times, the helpers poll until they agree before anything is compared.
 */
import type { CDPSession, Page } from 'playwright-core';
import { operatorPush, sendRequestFromArgs } from '../backend/src/push/operatorPush';
import { pushRegistryOf } from '../backend/src/push/pushRegistryOf';
import { signInWithGoogle } from './support/onboarding';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { ADMIN, startAppBackend, type AppBackend } from './support/startAppBackend';
import { recordNotifications } from './support/recordNotifications';

const LESSON = {
  id: 'lesson-01',
  title: 'Horse Stance',
  subtitle: 'Root yourself before you move',
};
const OTHER = { id: 'lesson-02', title: 'The Centre Line', subtitle: 'Where every strike begins' };
const lessonLink = (l: typeof LESSON) =>
  `lesson/${l.id}/title/${encodeURIComponent(l.title)}/subtitle/${encodeURIComponent(l.subtitle)}`;

type ShownNotification = { title: string; body: string };

/** Runs the async check in the page, once per frame, until it answers something truthy. */
async function until<T>(page: Page, check: () => Promise<T>): Promise<T> {
  // Has no time limit of its own, so a check that never succeeds ends with the test's timeout. The
  // check runs inside the page: it can't use variables of the test, its answer must be
  // serialisable, and any falsy answer (false, 0, "") means "not yet".
  for (;;) {
    const answer = await page.evaluate(check);
    if (answer) return answer;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

describe('push messages and addresses on the web', () => {
  let backend: AppBackend;
  let session: BrowserSession | undefined;

  beforeAll(async () => {
    backend = await startAppBackend();
  });
  afterEach(async () => {
    await session?.close();
    // Cleared so that a test which fails before opening a browser doesn't close the previous one a
    // second time.
    session = undefined;
  });
  afterAll(async () => {
    await backend?.stop();
  });

  /** Resolves once the user's device has registered for push messages and joined "default". */
  function registeredDevice(uid: string): Promise<void> {
    // Listens to the user's record until it holds a token, then polls the registry until one of
    // those tokens is in the topic. A listener error rejects the promise.
    return new Promise((resolve, reject) => {
      const registry = pushRegistryOf(backend.store);
      let stop: (() => void) | null = null;
      let done = false;
      stop = backend.store.listenDoc(ADMIN, `users/${uid}`, {
        next: (snapshot) => {
          const tokens = (snapshot.data?.fcmTokens as string[] | undefined) ?? [];
          if (done || tokens.length === 0) return;
          // The topic is joined right after the token is written, on the same connection.
          const check = () => {
            if (registry.tokensInTopic('default').some((t) => tokens.includes(t))) {
              done = true;
              stop?.();
              resolve();
            } else setImmediate(check);
          };
          // Each retry goes through `setImmediate`, which lets other work on the event loop run
          // between checks; a plain loop would block it.
          check();
        },
        error: reject,
      });
      // The listener may answer before `listenDoc` has returned, when `stop` is still null and
      // can't be called from inside. `done` remembers that, and the listener is ended here
      // instead.
      if (done) stop();
    });
  }

  // Signs in, finds the new user's id and brings the page to Home. The name is given in odd case,
  // "ip MAN", so that the messages can show it is tidied to "Ip Man".
  async function signedInOnHome(page: Page, email: string) {
    await page.goto(backend.url);
    await signInWithGoogle(page, { givenName: 'ip', familyName: 'MAN', email });
    const uid = await new Promise<string>((resolve) => {
      const poll = () => {
        const record = backend.store
          .query(ADMIN, {
            collection: 'users',
            where: [{ field: 'email', op: '==', value: email }],
            orderBy: [],
          })
          .at(0);
        if (record) resolve(record.id);
        else setImmediate(poll);
      };
      poll();
    });
    // Writing this field directly takes the place of walking through the onboarding pages. `merge`
    // keeps the rest of the record, such as the e-mail it was just found by.
    backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText(LESSON.title, { exact: true }).first().waitFor();
    return uid;
  }

  const lessonScreen = (page: Page) => page.getByTestId('lesson-screen');

  it('an operator push reaches the open page as a notification naming the user; its press opens the lesson', async () => {
    // The permission is granted up front, so no prompt stands in the way, and the recorder is
    // installed as an init script, which runs before the page's own scripts and so misses no
    // notification.
    session = await openBrowser({
      permissions: ['notifications'],
      initScript: recordNotifications,
    });
    const { page } = session;
    const uid = await signedInOnHome(page, 'push@example.test');
    // A push to a topic reaches the devices that are in it at that moment, so sending before the
    // device has joined would reach nobody.
    await registeredDevice(uid);

    // `${name}` stands in ordinary quotes, so JavaScript leaves it as it is; it travels as a
    // placeholder and is filled in on the receiving side.
    const report = await operatorPush(
      backend.url,
      backend.dataDir,
      sendRequestFromArgs([
        '--topic',
        'default',
        '--title',
        '${name}, time to train',
        '--body',
        'A new lesson is waiting',
        '--link',
        `tavo://${lessonLink(LESSON)}`,
      ]),
    );
    expect(report).toMatchObject({ openApp: 1 });

    await page.waitForFunction(() => window.shownNotifications.length === 1);
    const shown = await page.evaluate<ShownNotification>(() => ({
      title: window.shownNotifications[0].title,
      body: window.shownNotifications[0].body,
    }));
    expect(shown).toEqual({ title: 'Ip Man, time to train', body: 'A new lesson is waiting' });

    // A system notification lies outside the page's DOM and can't be clicked there, so its handler
    // is called directly.
    await page.evaluate(() => window.shownNotifications[0].onclick?.(new Event('click')));
    await lessonScreen(page).getByText(LESSON.title, { exact: true }).waitFor();
    await lessonScreen(page).getByText(LESSON.subtitle, { exact: true }).waitFor();
    // `pathname` keeps the percent-encoding, so it can be compared with the encoded link as it
    // stands.
    expect(new URL(page.url()).pathname).toBe(`/${lessonLink(LESSON)}`);

    // The browser's Back goes back inside the app.
    await page.goBack();
    await lessonScreen(page).waitFor({ state: 'detached' });
    await page.getByLabel('Profile').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('a lesson address with an encoded title opens the lesson; a reload stays there; Back leads Home', async () => {
    session = await openBrowser();
    const { page } = session;
    await signedInOnHome(page, 'links@example.test');

    await page.goto(`${backend.url}/${lessonLink(OTHER)}`);
    await lessonScreen(page).getByText(OTHER.title, { exact: true }).waitFor();
    await lessonScreen(page).getByText(OTHER.subtitle, { exact: true }).waitFor();

    await page.reload();
    await lessonScreen(page).getByText(OTHER.title, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/${lessonLink(OTHER)}`);

    // The lesson lies above Home, so its own back control leads there.
    await lessonScreen(page).getByLabel('Back').first().click();
    // Checked by the Profile control as well as by the path: the address alone could change
    // without Home being shown.
    await page.getByLabel('Profile').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    // An address that names no screen opens Home with nothing broken.
    await page.goto(`${backend.url}/no/such/screen`);
    await page.getByText(LESSON.title, { exact: true }).first().waitFor();
    await page.getByLabel('Profile').click();
    await page.getByText('I train martial arts because ...').waitFor();
    expect(new URL(page.url()).pathname).toBe('/profile');
  });

  /** The id Chromium gives the page's service worker registration, once it has one. */
  function serviceWorkerRegistration(cdp: CDPSession): Promise<string> {
    // Resolves with the first registration that isn't marked deleted; later updates change
    // nothing, as a promise settles once. The listener must be in place before the ServiceWorker
    // domain is enabled, or early updates could be missed.
    return new Promise((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find(
          (r: { scopeURL: string; isDeleted: boolean }) => !r.isDeleted,
        );
        if (ours) resolve(ours.registrationId);
      });
    });
  }

  it('a message the service worker receives is shown with the user’s name and the lesson link', async () => {
    session = await openBrowser({ permissions: ['notifications'] });
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    // Deliberately not awaited here: the page hasn't been loaded yet, so there is no worker to
    // register, and waiting would never end. The id is awaited at delivery.
    const registration = serviceWorkerRegistration(cdp);
    await cdp.send('ServiceWorker.enable');
    const uid = await signedInOnHome(page, 'worker@example.test');
    await registeredDevice(uid);

    // The page has told the worker whose name to show.
    await until(page, async () => {
      // The cache holds the name just as it was entered; the capitals are put right only when a
      // message is shown. Until the entry exists, `match` gives undefined, the comparison is false
      // and `until` tries again.
      const stored = await (await caches.open('tavo-push')).match('/display-name');
      return (await stored?.text()) === 'ip MAN';
    });

    // What a browser's push service hands the worker when no page is open.
    const notification = {
      title: '${name}, keep going',
      body: 'Your streak is waiting, ${name}',
      android: { channelId: 'default' },
      data: { link: `tavo://${lessonLink(LESSON)}` },
    };
    // Delivers straight to the worker through the DevTools protocol, with no push service
    // involved. The payload is JSON within JSON: the outer object's `data.notification` is itself
    // a string that holds `{ data: notification }`, so it has to be parsed twice.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: backend.url,
      registrationId: await registration,
      data: JSON.stringify({ data: { notification: JSON.stringify({ data: notification }) } }),
    });
    const shown = await until(page, async () => {
      // The argument is a URL, and the browser answers with the registration whose scope covers
      // it; it is not a lookup by script name.
      const r = await navigator.serviceWorker.getRegistration('/push-sw.js');
      const list = (await r?.getNotifications()) ?? [];
      return list.length > 0 && { title: list[0].title, body: list[0].body, data: list[0].data };
    });
    expect(shown).toEqual({
      title: 'Ip Man, keep going',
      body: 'Your streak is waiting, Ip Man',
      data: { link: `tavo://${lessonLink(LESSON)}` },
    });
  });

  // `moments` and `ids` share the same keys, those of the reminders in the user's record; times
  // are in milliseconds since the epoch.
  type Plan = { lastSeen: number; moments: Record<string, number>; ids: Record<string, string> };

  /**
   * The user's reminders once a planning that started after `after` (ms) has written them and
   * the page's stored trigger notifications agree with them.
   */
  async function plannedReminders(page: Page, uid: string, after = 0): Promise<Plan> {
    for (;;) {
      const data = backend.store.get(ADMIN, `users/${uid}`).data as
        { lastSeen?: { toMillis(): number }; reminders?: Record<string, unknown> } | undefined;
      const lastSeen = data?.lastSeen?.toMillis() ?? 0;
      // Strictly later than `after`, so a plan left over from before a restart is not taken for
      // the new one.
      if (lastSeen > after && data?.reminders) {
        const entries = Object.entries(data.reminders).map(([key, value]) => {
          const r = value as { triggerId: string; date: { toMillis(): number } };
          return [key, r.triggerId, r.date.toMillis()] as const;
        });
        const stored = await page.evaluate<{ id: string; timestamp: number }[]>(() =>
          JSON.parse(localStorage.getItem('trigger_notifications') ?? '[]'),
        );
        // Equal counts plus a match of id and time for each entry mean that the page holds these
        // reminders and nothing else. One extra trigger in the page is enough to keep the loop
        // waiting.
        const agree =
          stored.length === entries.length &&
          entries.every(([, id, at]) => stored.some((t) => t.id === id && t.timestamp === at));
        if (agree) {
          return {
            lastSeen,
            ids: Object.fromEntries(entries.map(([key, id]) => [key, id])),
            moments: Object.fromEntries(entries.map(([key, , at]) => [key, at])),
          };
        }
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('Home plans the four practice reminders in the page; the next start moves them and cancels a stranger', async () => {
    session = await openBrowser({ permissions: ['notifications'] });
    const { page } = session;
    const uid = await signedInOnHome(page, 'reminders@example.test');
    const first = await plannedReminders(page, uid);
    // The keys are the days ahead on which the reminders fall, as the day counts further down
    // confirm.
    expect(Object.keys(first.ids).sort()).toEqual(['1', '2', '3', '7']);

    // A reminder someone else left on this browser, then the app starts again.
    const restart = await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('trigger_notifications') ?? '[]');
      // Due an hour from now, so it is still pending when the app starts again and can only vanish
      // by being cancelled.
      const stranger = { id: 'stranger', timestamp: Date.now() + 3_600_000, content: {} };
      localStorage.setItem('trigger_notifications', JSON.stringify([...kept, stranger]));
      return Date.now();
    });
    await page.reload();
    await page.getByLabel('Profile').waitFor();
    // Returning at all proves that the stranger is gone: with it the page would hold five triggers
    // against four reminders, and the two sides would never agree.
    const second = await plannedReminders(page, uid, restart);
    // The ids stay while the times move, so the old triggers are replaced and not doubled.
    expect(second.ids).toEqual(first.ids);

    // Local days and times of the page, counted from the planning.
    const when = await page.evaluate(
      ({ moments, from }) =>
        moments.map((at) => {
          const moment = new Date(at);
          const start = new Date(from);
          // Cut to local midnight, so the difference counts calendar days whatever the hour.
          // Rounding absorbs a clock change: a day of 23 hours gives 0.96, which still counts as
          // 1. This runs in the page because its time zone is the one that matters.
          const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
          const days = Math.round((+dayOf(moment) - +dayOf(start)) / 86_400_000);
          const sameSeconds = moment.getSeconds() === start.getSeconds();
          return [days, moment.getHours(), moment.getMinutes(), sameSeconds];
        }),
      { moments: ['1', '2', '3', '7'].map((k) => second.moments[k]), from: second.lastSeen },
    );
    // Planned on a Monday at 18:20:37, reminder "1" falls on Tuesday at 10:00:37, which gives [1,
    // 10, 0, true]: the hour and minute are set, the seconds are carried over from the planning.
    expect(when).toEqual([
      [1, 10, 0, true],
      [2, 13, 0, true],
      [3, 15, 0, true],
      [7, 17, 0, true],
    ]);
  });

  it('a campaign address with a lesson deep link opens that lesson', async () => {
    session = await openBrowser();
    const { page } = session;
    await signedInOnHome(page, 'campaign@example.test');
    // Each value sits between two copies of its own marker, as in `_lessonId_lesson-02_lessonId_`,
    // and the three run together in a single query parameter.
    const packed =
      `_title_${OTHER.title}_title_` +
      `_subtitle_${OTHER.subtitle}_subtitle_` +
      `_lessonId_${OTHER.id}_lessonId_`;
    await page.goto(
      `${backend.url}/?deep_link_value=lesson&deep_link_sub1=${encodeURIComponent(packed)}`,
    );
    await lessonScreen(page).getByText(OTHER.title, { exact: true }).waitFor();
    await lessonScreen(page).getByText(OTHER.subtitle, { exact: true }).waitFor();
    // The campaign query has given way to the lesson's ordinary address, the same one a direct
    // link would show.
    expect(new URL(page.url()).pathname).toBe(`/${lessonLink(OTHER)}`);
  });
});
