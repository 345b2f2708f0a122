/*
 * Two people in separate browser contexts meet under one lesson and in one group chat, then one
 * deletes the account while the other keeps the pages open. The test follows what the remaining
 * person sees: the words stay, the name and the like go, and the profile address finds nobody.
 * Sign-in, comments, chat and deletion go through the interface, while the finished onboarding and
 * the group are written straight into the backend's store. Changes have to reach the open pages
 * without a reload, so the order of steps matters.
 */
import type { Locator, Page } from 'playwright-core';
import { GeoPoint, Timestamp } from '../backend/src/store/values';
import { axeViolations, expectNoViolations } from './support/axe';
import { signInWithGoogle, type Person } from './support/onboarding';
import { peopleInBrowser } from './support/peopleInBrowser';
import { openChatByTrain } from './support/partners';
import { shot } from './support/player';
import { ADMIN } from './support/startAppBackend';

const LESSON = { title: 'Horse Stance' };
/**
 * Used both as the browsers' reported position and as the group's location, so the two agree.
 */
const HOME = { latitude: 52.37, longitude: 4.89 };
const ANN: Person = { givenName: 'Ann', familyName: 'Lee', email: 'ann.gone@example.test' };
const BOB: Person = { givenName: 'Bob', familyName: 'Ray', email: 'bob.gone@example.test' };

describe('a member deletes the account while another looks at their comments and chat', () => {
  const app = peopleInBrowser();
  // What the pages threw and nobody caught, by person.
  const uncaught: string[] = [];

  /** A page of its own browser context, signed in past the first-run flow, on the lesson. */
  async function onTheLesson(person: Person): Promise<{ page: Page; uid: string }> {
    // A context has its own cookies and storage, which lets both people stay signed in at once.
    const context = await app.newPerson({
      viewport: { width: 390, height: 844 },
      geolocation: HOME,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(app.backend.url);
    await signInWithGoogle(page, person);
    // The id can be looked up only now, because signing in is what creates the user.
    const uid = await app.backend.userIdWithEmail(person.email);
    // Marks the first run as done without walking through its pages. The merge keeps the other
    // fields of the user; the open page is expected to move on to Home by itself.
    app.backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText(LESSON.title, { exact: true }).first().click();
    await page.getByTestId('lesson-screen').waitFor();
    // From here on: what the sign-in screen's clip may throw as it goes is not this test's.
    page.on('pageerror', (error) => uncaught.push(`${person.givenName}: ${error.message}`));
    return { page, uid };
  }

  const comments = (page: Page) => page.getByTestId('comments');
  // Returns a locator, which searches again at each use. A card fetched before the deletion can
  // therefore be checked after it, even if the page has redrawn it. The text must be distinctive,
  // as any card containing it matches.
  const card = (scope: Locator, text: string) =>
    scope.getByTestId('comment-card').filter({ hasText: text });

  async function comment(page: Page, text: string) {
    await comments(page).getByRole('button', { name: 'Add a comment...' }).click();
    await page.getByRole('textbox', { name: 'Add a comment...' }).pressSequentially(text);
    await page.getByTestId('comment-input-sheet').getByRole('button', { name: 'Send' }).click();
    // Returns only when the sheet is gone, so that it cannot cover what the caller clicks next.
    await page.getByTestId('comment-input-sheet').waitFor({ state: 'hidden' });
  }

  async function send(page: Page, text: string) {
    const composer = page.getByLabel('Message', { exact: true });
    await composer.click();
    await composer.pressSequentially(text);
    await page.getByRole('button', { name: 'send' }).click();
  }

  it('keeps their words without their name, takes their likes back and finds no profile', async () => {
    const ann = await onTheLesson(ANN);
    const bob = await onTheLesson(BOB);
    const today = new Date();
    // Cuts the time back to midnight UTC, whatever the local time zone: 15:30 UTC becomes 00:00
    // UTC of the same date.
    today.setUTCHours(0, 0, 0, 0);
    // Puts both in one group directly, skipping the partner request. It has to exist before either
    // opens the chat.
    app.backend.store.set(ADMIN, 'huddles/park-group', {
      members: [ann.uid, bob.uid],
      eventDate: Timestamp.fromMillis(today.getTime()),
      g: { geohash: 'u173', geopoint: new GeoPoint(HOME.latitude, HOME.longitude) },
    });

    // Ann asks, Bob likes her comment and answers.
    await comment(ann.page, 'Where do the knees point?');
    const question = card(comments(bob.page), 'Where do the knees point?');
    await question.getByRole('button', { name: 'Like', exact: true }).click();
    // The label carries both the viewer's own state and the total: Bob, who liked it, gets
    // "Unlike, 1 like", while Ann gets "Like, 1 like" for the same comment.
    await question.getByRole('button', { name: 'Unlike, 1 like', exact: true }).waitFor();
    await comment(bob.page, 'Slightly inwards, over the toes.');
    const answer = card(comments(ann.page), 'Slightly inwards, over the toes.');
    await answer.getByText('~ Bob Ray').waitFor();
    await card(comments(ann.page), 'Where do the knees point?')
      .getByRole('button', { name: 'Like, 1 like', exact: true })
      .waitFor();

    // They talk in their group's chat; Ann stays there.
    await openChatByTrain(ann.page);
    await openChatByTrain(bob.page);
    await send(bob.page, 'See you at the park at six');
    const chat = ann.page.getByTestId('chat-screen');
    await chat.getByText('See you at the park at six').waitFor();
    // Confirms that the name was shown before the deletion; otherwise its absence later would
    // prove nothing.
    await chat.getByText('Bob Ray').waitFor();

    // Bob deletes his account.
    await bob.page.goto(`${app.backend.url}/settings`);
    await bob.page.getByText('Delete Account', { exact: true }).first().click();
    await bob.page
      .getByRole('checkbox', {
        name: 'I understand that all of my user data will deleted and cannot be recovered.',
      })
      .click();
    await bob.page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The sign-in screen marks the end of the deletion on his side; the checks on Ann's page start
    // after it.
    await bob.page.getByText('Sign in with Google').waitFor();

    // In the open chat his message stays, no longer under his name.
    await chat.getByText('Bob Ray').waitFor({ state: 'detached' });
    // Checked once the name has gone, so it describes the message after the update, not before.
    expect(await chat.getByText('See you at the park at six').count()).toBe(1);
    await shot(ann.page, 'account-deletion', 'chat');
    await expectNoViolations(ann.page, 'chat with a deleted member', '[data-testid="chat-screen"]');

    // Under the lesson his answer stays without name or picture, and his like is gone.
    await chat.getByRole('button', { name: 'Back' }).click();
    await ann.page.getByTestId('lesson-screen').waitFor();
    await answer.getByText('~ Bob Ray').waitFor({ state: 'detached' });
    expect(await answer.getByText('Slightly inwards, over the toes.').count()).toBe(1);
    // The picture's link to the profile is looked for by its label, which would still give the
    // name away to a screen reader.
    expect(await answer.getByRole('button', { name: "Bob Ray's profile" }).count()).toBe(0);
    expect(await answer.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    // With no likes left the label has no count. The exact match is what tells "Like" from "Like,
    // 1 like".
    await card(comments(ann.page), 'Where do the knees point?')
      .getByRole('button', { name: 'Like', exact: true })
      .waitFor();
    await shot(ann.page, 'account-deletion', 'comments');
    expect(await axeViolations(ann.page, '[data-testid="comments"]')).toEqual([]);

    // Nothing threw meanwhile (leaving the page below may interrupt the lesson's video).
    expect(uncaught).toEqual([]);

    // His profile's address finds nobody.
    await ann.page.goto(`${app.backend.url}/profile/${bob.uid}`);
    await ann.page.getByText('This profile is not available.').waitFor();
  });
});
