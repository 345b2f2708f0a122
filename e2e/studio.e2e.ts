/*
 * Drives the content studio and the learner's app in real Chromium windows against one backend,
 * checking that what staff do in the studio reaches learners. The tests share that backend and one
 * generated video clip, so lessons and orders left by one test are there for the next, while each
 * test signs in people of its own. Most steps wait for visible text before going on, because the
 * pages update by themselves. Studio and learner run in separate browsers, so a change seen by the
 * learner has travelled through the backend.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { setStaffRole } from '../backend/src/studio/setStaffRole';
import { ensureFfmpegForTests, makeTestClip } from '../backend/src/studio/testing/makeTestClip';
import { appInBrowser } from './support/appInBrowser';
import { expectNoViolations, fadedIn } from './support/axe';
import { signInWithGoogle, type Person } from './support/onboarding';
import { pngImage } from './support/pngImage';
import { ADMIN } from './support/startAppBackend';

/**
 * Called at the top level so that its hooks cover the whole file: one backend for all the tests,
 * and browsers closed after each. `app.backend` throws until beforeAll has run, so it may be read
 * only inside tests and the helpers they call.
 */
const app = appInBrowser();

let clipDir: string;
let clip: string;

beforeAll(() => {
  ensureFfmpegForTests();
  clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-studio-clip-'));
  // Six seconds leaves room for the playback checks below, which wait for the video to pass 1
  // second and 0.5 seconds.
  clip = makeTestClip(path.join(clipDir, 'pak-sao.mp4'), { width: 640, height: 360, seconds: 6 });
});
afterAll(() => fs.rmSync(clipDir, { recursive: true, force: true }));

/** Signs in someone who has been through the first-run pages before, and waits for Home. */
async function signInToHome(page: Page, person: Person): Promise<void> {
  await signInWithGoogle(page, person);
  // The sign-in helper returns right after pressing Continue in the popup, so this wait is what
  // shows that the sign-in has reached the page. The lookup by email comes after it for that
  // reason.
  await page.getByText("Let's begin").waitFor();
  const uid = await app.backend.userIdWithEmail(person.email);
  // Writing this field is what moves the page on from the first-run pages: nothing reloads between
  // here and the wait for Home, so the open page has to pick the change up by itself.
  app.backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
  await page.getByText('Level 1', { exact: true }).waitFor();
}

/** A staff member (given the role the way the operators' command gives it) in the studio. */
async function openStudioAsStaff(email: string): Promise<Page> {
  // Staff work at desktops.
  const { page } = await app.open('/', { viewport: { width: 1280, height: 900 } });
  await signInToHome(page, { givenName: 'Sifu', familyName: 'Wong', email });
  // Given after the sign-in, when the account exists, and before the studio's address is loaded,
  // so the fresh page load starts with the role in place.
  setStaffRole(app.backend.store, { email, role: 'admin', remove: false });
  await page.goto(`${app.backend.url}/studio`);
  await page.getByRole('heading', { name: 'Studio', exact: true }).waitFor();
  await page.getByTestId('studio-level-1').waitFor();
  return page;
}

/**
 * Records every value the named progress bars show from now on, as a person watching them
 * would see them (a bar may come and go between two looks of the test).
 */
async function watchProgressBars(page: Page): Promise<() => Promise<Record<string, number[]>>> {
  // The function runs inside the page and `seen` lives there too, so a full page load would lose
  // the record. Start watching before the action that brings the bars up: values shown and gone
  // earlier are not recovered.
  await page.evaluate(() => {
    const seen: Record<string, number[]> = {};
    const look = () => {
      for (const bar of document.querySelectorAll('[role="progressbar"]')) {
        const name = bar.getAttribute('aria-label') ?? '';
        // A bar without the attribute counts as 0, since Number(null) is 0.
        const value = Number(bar.getAttribute('aria-valuenow'));
        const values = (seen[name] ??= []);
        // Drops only repeats in a row: 10, 10, 40, 10 is kept as 10, 40, 10. A bar that jumps back
        // therefore stays visible in the record, which the order check on Processing relies on.
        if (values.at(-1) !== value) values.push(value);
      }
    };
    // childList catches bars being added or removed, and the attribute filter catches a bar moving
    // on. The observer does not report what is already on the page, so a bar present at the start
    // is recorded at the next change.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
    (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
  });
  // Each call returns a copy of the record as it stands at that moment, because evaluate
  // serializes its result; values seen later need another call.
  return () =>
    page.evaluate(
      () => (window as unknown as { progressSeen: Record<string, number[]> }).progressSeen,
    );
}

async function chooseFile(
  page: Page,
  button: string,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait for the chooser is set up before the click. Clicking first could let the event pass
  // before anyone listens, and the wait would then time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ]);
  await chooser.setFiles(file);
}

/**
 * `exact` matters: Playwright otherwise matches names by substring and ignores case, so "Title"
 * would also find the "Subtitle" box and the locator would be ambiguous.
 */
const titleField = (page: Page) => page.getByRole('textbox', { name: 'Title', exact: true });

describe('the content studio', () => {
  it('staff create a lesson, upload its video, watch it processed and publish it; a learner elsewhere sees it arrive live and plays it', async () => {
    // The learner's window is opened first and left on Home through the studio work, so the lesson
    // can only turn up there by a live update.
    const learner = (await app.open('/')).page;
    await signInToHome(learner, { givenName: 'Ann', familyName: 'Lee', email: 'ann@example.test' });

    const page = await openStudioAsStaff('sifu@example.test');
    expect(await page.title()).toBe('Studio – Tavo');
    // The studio spans the wide window; the app's phone-wide column comes back on leaving it.
    const columnWidth = async () => (await page.getByTestId('screen-column').boundingBox())?.width;
    expect(await columnWidth()).toBe(1280);
    await expectNoViolations(page, 'studio');

    // The level form, then back.
    await page.getByRole('button', { name: 'Edit level 1' }).click();
    await page.getByRole('textbox', { name: 'Level number' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/studio/level/level-1');
    expect(await titleField(page).inputValue()).toBe('Foundations');
    await expectNoViolations(page, 'studio level');
    await page.getByRole('button', { name: 'Studio' }).click();
    await page.getByTestId('studio-level-1').waitFor();

    // A new lesson in level 1, after its last one.
    await page.getByRole('button', { name: 'Add lesson to level 1' }).click();
    await titleField(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/studio/lesson/new');
    // The form proposes the order after the level's last lesson, so 7 means that level 1 starts
    // out with orders up to 6.
    expect(await page.getByRole('textbox', { name: 'Order in the level' }).inputValue()).toBe('7');
    expect(
      await page.getByRole('radio', { name: '1 · Foundations' }).getAttribute('aria-checked'),
    ).toBe('true');
    await expectNoViolations(page, 'studio new lesson');

    // An empty title and a used order are refused in the form.
    await page.getByRole('textbox', { name: 'Order in the level' }).fill('1');
    await page.getByRole('button', { name: 'Save lesson' }).click();
    await page.getByText('Give the lesson a title.').waitFor();
    await page.getByText('Order 1 is already used by "Horse Stance" in this level.').waitFor();

    await titleField(page).fill('Pak Sao Drill');
    await page.getByRole('textbox', { name: 'Subtitle' }).fill('The slapping hand');
    await page.getByRole('textbox', { name: 'Order in the level' }).fill('7');
    await page.getByRole('checkbox', { name: 'Partner' }).click();
    await page.getByRole('textbox', { name: 'Instructions' }).fill('Slap the arm down and punch.');
    await page.getByRole('button', { name: 'Save lesson' }).click();
    await page.getByText('Saved. Now upload the lesson’s video.').waitFor();
    // The lookahead keeps the form's own address, /studio/lesson/new, from matching; without it
    // the wait could end before the saved lesson has its own address.
    await page.waitForURL(/\/studio\/lesson\/(?!new)[^/]+$/);
    expect(await page.title()).toBe('Pak Sao Drill – Studio – Tavo');
    await page.getByText('State: Draft, no video yet').waitFor();

    // The video: sent, then processed, both watched on their bars.
    const progressSeen = await watchProgressBars(page);
    await chooseFile(page, 'Upload video', clip);
    await page.getByText(/^Ready: /).waitFor({ timeout: 90_000 });
    // Exact, because "State: Draft, no video yet" from before the upload would match the shorter
    // text as well.
    await page.getByText('State: Draft', { exact: true }).waitFor();
    const seen = await progressSeen();
    expect(seen.Upload?.length).toBeGreaterThan(0);
    expect(seen.Processing?.length).toBeGreaterThan(0);
    // Processing must never run backwards: 0, 40, 100 equals its sorted copy, while 0, 60, 40 does
    // not. The spread copies the list first, since sort changes an array in place and would make
    // the comparison pass whatever the order.
    expect(seen.Processing).toEqual([...seen.Processing].sort((a, b) => a - b));
    await expectNoViolations(page, 'studio lesson with its video');

    // Not shown to learners before it is published.
    expect(await learner.getByText('Pak Sao Drill').count()).toBe(0);

    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText('State: Published', { exact: true }).waitFor();

    // The learner's Home shows it without a reload, and it plays.
    const card = learner.getByText('Pak Sao Drill', { exact: true });
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await learner.getByTestId('lesson-screen').waitFor();
    // A position beyond one second shows that the video really plays, not just that the element is
    // there. The `null` fills the argument slot; options given in its place would be handed to the
    // page function instead of setting the timeout.
    await learner.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return !!video && video.currentTime > 1;
      },
      null,
      { timeout: 30_000 },
    );
    const source = await learner.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
    expect(source).toMatch(/\/media\/lessons\/[^/]+\/720\.[0-9a-f]+\.mp4$/);

    // On a phone's 3G connection the same lesson, opened by its address, plays the small size.
    const lessonId = new URL(page.url()).pathname.split('/').pop();
    const onThreeG = (
      await app.open('/', {
        viewport: { width: 390, height: 844 },
        // Playwright sends this function to the browser as source text, so it cannot use variables
        // of the test. It runs again on every page load, which keeps the connection in place for
        // the later jump to the lesson's address.
        initScript: () => {
          // Built on an EventTarget so that code listening for the connection's change event finds
          // addEventListener on it.
          const connection = Object.assign(new EventTarget(), {
            type: 'cellular',
            effectiveType: '3g',
            downlink: 0.7,
            rtt: 300,
            saveData: false,
          });
          Object.defineProperty(navigator, 'connection', { get: () => connection });
        },
      })
    ).page;
    await signInToHome(onThreeG, { givenName: 'Cy', familyName: 'Ho', email: 'cy@example.test' });
    await onThreeG.goto(
      `${app.backend.url}/lesson/${lessonId}/title/Pak%20Sao%20Drill/subtitle/The%20slapping%20hand`,
    );
    await onThreeG.waitForFunction(
      () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
      null,
      { timeout: 30_000 },
    );
    expect(await onThreeG.evaluate(() => document.querySelector('video')?.currentSrc)).toMatch(
      /\/media\/lessons\/[^/]+\/360\.[0-9a-f]+\.mp4$/,
    );

    // Taken back: it leaves the learner's catalogue live, and its open lesson says so on a visit.
    await page.getByRole('button', { name: 'Studio' }).click();
    await page.getByRole('button', { name: 'Unpublish Pak Sao Drill' }).click();
    await page.getByRole('button', { name: 'Publish Pak Sao Drill' }).waitFor();
    // Back leads from the open lesson to Home, where the card has to vanish; forward then visits
    // the lesson again, now that it is unpublished.
    await learner.goBack();
    await learner.getByText('Pak Sao Drill', { exact: true }).waitFor({ state: 'detached' });
    await learner.goForward();
    await learner.getByText('This lesson is not available.').waitFor();
    await expectNoViolations(learner, 'lesson not available');
    await learner.getByRole('button', { name: 'Back to Home' }).click();
    await learner.getByText('Level 1', { exact: true }).waitFor();

    // Keyboard: Tab walks from the lesson's Edit past Publish to its Delete, and Enter opens the question.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.getByRole('button', { name: 'Edit Pak Sao Drill' }).focus();
    const walked: (string | null | undefined)[] = [];
    // Two presses from Edit must land on Publish and then Delete. The focus stays on Delete
    // afterwards, and the Enter below depends on that, so nothing that moves the focus may come
    // between.
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      walked.push(await focused());
    }
    expect(walked).toEqual(['Publish Pak Sao Drill', 'Delete Pak Sao Drill']);

    // Deleting asks first.
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('studio-confirm-dialog');
    await dialog.waitFor();
    // axe measures colour contrast, and a half-faded dialog would be judged on its passing, paler
    // colours.
    await fadedIn(dialog.getByRole('button', { name: 'Cancel' }));
    await expectNoViolations(page, 'studio delete dialog');
    // Looked up inside the dialog, because "Delete" is also part of the names of the delete
    // buttons in the list behind it.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Edit Pak Sao Drill' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back to the app' }).click();
    await page.getByText('Level 1', { exact: true }).waitFor();
    expect(await columnWidth()).toBe(480);
  });

  it('a file that is not a video is refused and a broken one fails with its reason, and what was typed stays', async () => {
    const page = await openStudioAsStaff('teacher@example.test');
    await page.getByRole('button', { name: 'New lesson' }).click();
    await titleField(page).fill('Biu Jee');
    await page.getByRole('button', { name: 'Save lesson' }).click();
    await page.getByText('Saved. Now upload the lesson’s video.').waitFor();
    // Typed but not saved. The later checks of this field show that neither a refused file nor a
    // failed processing run puts the stored title back over it.
    await titleField(page).fill('Biu Jee, the third form');

    // Refused in the browser, by its type…
    await chooseFile(page, 'Upload video', {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a video'),
    });
    await page
      .getByText('"notes.txt" is not a video. Choose a video file, such as an MP4.')
      .waitFor();
    expect(await titleField(page).inputValue()).toBe('Biu Jee, the third form');

    // …and by the backend, which reads what a file claiming to be a video really holds.
    await chooseFile(page, 'Upload video', {
      name: 'fake.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.alloc(4096, 7),
    });
    await page.getByTestId('studio-video-error').getByText(/video/i).waitFor();
    // The earlier refusal also contains the word "video", so the missing file name is what tells
    // this message from that one.
    expect(await page.getByTestId('studio-video-error').textContent()).not.toContain('notes.txt');
    expect(await titleField(page).inputValue()).toBe('Biu Jee, the third form');
    await page.getByText('State: Draft, no video yet').waitFor();
    await expectNoViolations(page, 'studio refused video');

    // A video cut off halfway goes up, and its processing fails with the reason; still a draft.
    const whole = fs.readFileSync(clip);
    await chooseFile(page, 'Upload video', {
      name: 'half.mp4',
      mimeType: 'video/mp4',
      buffer: whole.subarray(0, Math.floor(whole.length / 2)),
    });
    // The final dot in the pattern asks for at least one character after the colon, so a message
    // without a reason would not match.
    await page.getByText(/^The last video could not be used: ./).waitFor({ timeout: 60_000 });
    await page.getByText('State: Video failed', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Publish', exact: true }).isDisabled()).toBe(
      true,
    );
    expect(await titleField(page).inputValue()).toBe('Biu Jee, the third form');
    await expectNoViolations(page, 'studio failed video');
  });

  it('staff add a level with a pictured lesson, reorder a level for learners live, and remove what they added', async () => {
    const learner = (await app.open('/')).page;
    await signInToHome(learner, { givenName: 'Di', familyName: 'Ng', email: 'di@example.test' });
    const page = await openStudioAsStaff('head@example.test');

    // A new level, numbered after the last one.
    await page.getByRole('button', { name: 'New level' }).click();
    expect(await page.getByRole('textbox', { name: 'Level number' }).inputValue()).toBe('4');
    await page.getByRole('button', { name: 'Save level' }).click();
    await page.getByText('Give the level a title.').waitFor();
    await titleField(page).fill('Wooden Dummy');
    await page.getByRole('button', { name: 'Save level' }).click();
    await page.getByRole('heading', { name: 'Level 4 · Wooden Dummy' }).waitFor();
    await page.getByTestId('studio-level-4').getByText('No lessons in this level yet.').waitFor();

    // A lesson in it with a picture of its own.
    await page.getByRole('button', { name: 'Add lesson to level 4' }).click();
    await titleField(page).fill('Dummy Entry');
    // The picture is uploaded before the lesson's first save, whereas the video is asked for only
    // once the lesson is saved.
    await chooseFile(page, 'Upload picture', {
      name: 'entry.png',
      mimeType: 'image/png',
      buffer: pngImage(64, 36, [200, 40, 40]),
    });
    await page.getByRole('img', { name: "The lesson's picture" }).waitFor();
    await page.getByRole('button', { name: 'Save lesson' }).click();
    await page.getByText('Saved. Now upload the lesson’s video.').waitFor();
    await page.getByRole('button', { name: 'Studio' }).click();
    await page.getByTestId('studio-level-4').getByText('1. Dummy Entry').waitFor();
    // Not published (no video): learners have no level 4.
    expect(await learner.getByText('Level 4', { exact: true }).count()).toBe(0);

    // A level with a lesson cannot go; once its lesson is deleted it can.
    await page.getByRole('button', { name: 'Edit level 4' }).click();
    await page.getByText('A level can be deleted once it has no lessons.').waitFor();
    expect(await page.getByRole('button', { name: 'Delete level' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Studio' }).click();
    const dialog = page.getByTestId('studio-confirm-dialog');
    await page.getByRole('button', { name: 'Delete Dummy Entry' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The same locator serves the level's delete question further down, so the lesson's dialog has
    // to be gone before the test goes on.
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('studio-level-4').getByText('No lessons in this level yet.').waitFor();
    await page.getByRole('button', { name: 'Edit level 4' }).click();
    await page.getByRole('button', { name: 'Delete level' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // Level 3 appearing proves that the list is back on screen. Counting level 4 while the level
    // form is still open would give 0 without proving the deletion.
    await page.getByTestId('studio-level-3').waitFor();
    expect(await page.getByTestId('studio-level-4').count()).toBe(0);

    // Moving a lesson down a place: the studio's list and the learner's Home follow at once.
    const level2 = page.getByTestId('studio-level-2');
    await level2.getByRole('button', { name: 'Move Stepping Forward down' }).click();
    await level2.getByText('2. Stepping Forward').waitFor();
    await level2.getByText('1. Sticking Hands: Single').waitFor();
    // The learner's Home lists a level's lessons top to bottom in their order, inside their
    // level (the learner scrolls there: the list draws only the cards near the screen).
    await learner.waitForFunction(
      () => {
        // Takes the first div whose whole text equals the title, so a container that holds more
        // text than the title is passed over.
        const find = (title: string) =>
          [...document.querySelectorAll('div')].find((d) => d.textContent === title);
        const sticking = find('Sticking Hands: Single');
        sticking?.scrollIntoView({ block: 'center' });
        // A title that is not drawn yet gives NaN, and every comparison with NaN is false, so the
        // wait goes on until all four are present. Tops of 100, 160, 220 and 280 in the order
        // below would pass.
        const top = (title: string) => find(title)?.getBoundingClientRect().top ?? NaN;
        return (
          top('Level 2') < top('Sticking Hands: Single') &&
          top('Sticking Hands: Single') < top('Stepping Forward') &&
          top('Stepping Forward') < top('Sticking Hands: Double')
        );
      },
      null,
      { timeout: 30_000 },
    );
    await expectNoViolations(page, 'studio after a reorder');
  });

  it('someone without a studio role at /studio gets the app’s Home', async () => {
    const { page } = await app.open('/');
    await signInToHome(page, { givenName: 'Bo', familyName: 'Ray', email: 'bo@example.test' });
    await page.goto(`${app.backend.url}/studio`);
    // Exact, so that a studio heading in the style of "Level 4 · Wooden Dummy" could not pass for
    // Home's plain "Level 1". Waiting for Home first also gives the count of Studio headings a
    // finished page to look at.
    await page.getByText('Level 1', { exact: true }).waitFor();
    await page.waitForURL((url) => url.pathname === '/');
    expect(await page.getByRole('heading', { name: 'Studio' }).count()).toBe(0);
  });
});
