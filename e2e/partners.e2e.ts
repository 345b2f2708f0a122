import type { Page } from 'playwright-core';
import { distanceKm } from '../backend/src/functions/distanceKm';
import { expectNoViolations } from './support/axe';
import { dialogUp, escapeFrom } from './support/focus';
import { openChatByTrain, requestPartnerToday, train } from './support/partners';
import { shot } from './support/player';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { ADMIN, startAppBackend, type AppBackend } from './support/startAppBackend';

const LESSON = { title: 'Horse Stance' };
const KM_PER_DEGREE = 111.195;
const HOME = { latitude: 52.37, longitude: 4.89 };
/** A point `km` north of HOME (south for a negative distance). */
const north = (km: number) => ({
  latitude: HOME.latitude + km / KM_PER_DEGREE,
  longitude: HOME.longitude,
});

type Person = { name: string; email: string; at: { latitude: number; longitude: number } };
type Signed = { page: Page; uid: string };

/** Resolves once the store holds a document of the query, with its id and data. */
function firstDoc(
  backend: AppBackend,
  collection: string,
  where: { field: string; op: '==' | 'array-contains'; value: string }[],
): Promise<{ id: string; data: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    stop = backend.store.listenQuery(
      ADMIN,
      { collection, where, orderBy: [] },
      {
        next: ({ docs }) => {
          if (done || docs.length === 0) return;
          done = true;
          stop?.();
          resolve({ id: docs[0].id, data: docs[0].data as Record<string, unknown> });
        },
        error: reject,
      },
    );
    if (done) stop();
  });
}

describe('training partners on the web', () => {
  let backend: AppBackend;
  const sessions: BrowserSession[] = [];

  beforeAll(async () => {
    backend = await startAppBackend();
  });

  afterAll(async () => {
    for (const s of sessions) await s.close();
    await backend?.stop();
  });

  /** A new user whose browser stands at `at`, signed in, on the lesson screen. */
  async function onLesson(
    { name, email, at }: Person,
    permissions: string[] = ['geolocation'],
  ): Promise<Signed> {
    const session = await openBrowser({ geolocation: at, permissions });
    sessions.push(session);
    const { page } = session;
    await page.goto(backend.url);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Sign in with Google').click(),
    ]);
    await popup.getByLabel('Given name').fill(name);
    await popup.getByLabel('Family name').fill('Lee');
    await popup.getByLabel('Email').fill(email);
    await popup.getByRole('button', { name: 'Continue' }).click();
    const uid = (await firstDoc(backend, 'users', [{ field: 'email', op: '==', value: email }])).id;
    // Past the first-run flow, which has its own tests.
    backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText(LESSON.title, { exact: true }).first().click();
    await page.getByTestId('lesson-screen').waitFor();
    return { page, uid };
  }

  /** Asks for a partner for today from the lesson screen; resolves once the request is stored. */
  async function askForToday({ page, uid }: Signed) {
    await requestPartnerToday(page);
    return firstDoc(backend, 'intents', [{ field: 'user.id', op: '==', value: uid }]);
  }

  async function send(page: Page, text: string) {
    const composer = page.getByLabel('Message', { exact: true });
    await composer.click();
    await composer.pressSequentially(text);
    await page.getByRole('button', { name: 'send' }).click();
  }

  it('two users nearby are matched, chat live, and one leaves; a user far away is not matched', async () => {
    const ann = await onLesson({ name: 'Ann', email: 'ann.partners@example.test', at: north(0) });
    const carl = await onLesson({
      name: 'Carl',
      email: 'carl.partners@example.test',
      at: north(-500),
    });
    const bob = await onLesson({ name: 'Bob', email: 'bob.partners@example.test', at: north(1) });

    const annIntent = await askForToday(ann);
    expect(annIntent.data).toMatchObject({ isPublic: true, radius: 10, user: { id: ann.uid } });
    await askForToday(carl);
    // While Ann waits, "Train" shows the waiting dialog.
    await train(ann.page);
    await ann.page.getByText('Finding you a partner', { exact: true }).waitFor();
    await ann.page.getByRole('button', { name: 'Done' }).click();
    await ann.page.getByText('Finding you a partner', { exact: true }).waitFor({ state: 'hidden' });

    await askForToday(bob);
    const huddle = await firstDoc(backend, 'huddles', [
      { field: 'members', op: 'array-contains', value: ann.uid },
    ]);
    expect([...(huddle.data.members as string[])].sort()).toEqual([ann.uid, bob.uid].sort());

    // "Train" now leads into the group's chat.
    await openChatByTrain(ann.page);
    await openChatByTrain(bob.page);
    for (const { page } of [ann, bob]) {
      await page.getByText('Chat', { exact: true }).waitFor();
      await page.getByText('Today', { exact: true }).waitFor();
      await page.getByText("Tap me to view this group's central point on a map.").waitFor();
    }

    // On the web the map card opens the group's central point on OpenStreetMap.
    const point = (huddle.data.g as { geopoint: { latitude: number; longitude: number } }).geopoint;
    await ann.page
      .context()
      .route('https://www.openstreetmap.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
      );
    const [map] = await Promise.all([
      ann.page.waitForEvent('popup'),
      ann.page.getByText("Tap me to view this group's central point on a map.").click(),
    ]);
    await map.waitForURL(/openstreetmap/);
    const shown = new URL(map.url());
    expect([shown.searchParams.get('mlat'), shown.searchParams.get('mlon')]).toEqual([
      String(point.latitude),
      String(point.longitude),
    ]);
    // Near the centre of the two (500 m from each), rounded to a cell of about a kilometre.
    expect(distanceKm(point, north(0.5))).toBeLessThan(0.7);
    await map.close();

    await send(ann.page, 'Hi Bob, the park at six?');
    await bob.page.getByText('Hi Bob, the park at six?').waitFor();
    await send(bob.page, 'See you there!');
    await ann.page.getByText('See you there!').waitFor();
    // Each message shows its sender's name to the others.
    await bob.page.getByText('Ann Lee').first().waitFor();
    await shot(bob.page, 'partners', 'chat');

    // Bob leaves with a reason.
    await bob.page.getByRole('button', { name: 'Group options' }).click();
    await bob.page.getByRole('menuitem', { name: 'Leave' }).click();
    await bob.page
      .getByText('You will be unmatched. This process is irreversible for now.')
      .waitFor();
    await bob.page.getByRole('radio', { name: "Can't make chosen time" }).click();
    await shot(bob.page, 'partners', 'leave-dialog');
    await bob.page.getByRole('button', { name: 'Done' }).click();
    await bob.page
      .getByText('You will be unmatched. This process is irreversible for now.')
      .waitFor({ state: 'hidden' });
    // The chat of a group he is no longer in closes by itself: back on the lesson, "Train"
    // offers a new request, the group is gone for him.
    await bob.page.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await bob.page.getByTestId('lesson-screen').waitFor();
    await train(bob.page);
    await dialogUp(bob.page, 'train-day-dialog', 'Finding you a training partner');
    expect(backend.store.get(ADMIN, `huddles/${huddle.id}`).data?.members).toEqual([ann.uid]);
    await expectNoViolations(bob.page, 'day dialog');
    // Escape closes the day dialog as Cancel does: the keyboard is back on "Train", nothing sent.
    const bobsRequests = () =>
      backend.store.query(ADMIN, {
        collection: 'intents',
        where: [{ field: 'user.id', op: '==', value: bob.uid }],
        orderBy: [],
      }).length;
    const before = bobsRequests();
    await escapeFrom(bob.page, 'train-day-dialog', 'Train');
    expect(bobsRequests()).toBe(before);

    // Carl, 500 km away, still waits: never put in the group.
    await train(carl.page);
    await carl.page.getByText('Finding you a partner', { exact: true }).waitFor();
    const carlHuddles = backend.store.query(ADMIN, {
      collection: 'huddles',
      where: [{ field: 'members', op: 'array-contains', value: carl.uid }],
      orderBy: [],
    });
    expect(carlHuddles).toEqual([]);
  });

  it('a user whose browser refuses the location is told so, and no request is sent', async () => {
    const dee = await onLesson(
      { name: 'Dee', email: 'dee.partners@example.test', at: north(0) },
      [],
    );
    await train(dee.page);
    await dee.page.getByText('Location permission denied').waitFor();
    await dee.page.getByRole('button', { name: 'OK', exact: true }).click();
    await dee.page.getByText('Location permission denied').waitFor({ state: 'hidden' });
    await expect(dee.page.getByText('Finding you a training partner').count()).resolves.toBe(0);
    const requests = backend.store.query(ADMIN, {
      collection: 'intents',
      where: [{ field: 'user.id', op: '==', value: dee.uid }],
      orderBy: [],
    });
    expect(requests).toEqual([]);
  });
});
