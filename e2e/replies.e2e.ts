/*
 * Drives the replies under a lesson's comments in real browser pages against a running backend.
 * `onTheLesson` gives each person a separate browser context and brings them, signed in and past
 * onboarding, to the lesson, so the tests begin at its comments. In the first test two people have
 * the same lesson open, and what one does in the reply view is awaited on the other's page without
 * a reload. The second test sends a push to a topic and follows its link to another lesson while
 * the reply view is open.
 */
import type { Locator, Page } from 'playwright-core';
import { operatorPush, sendRequestFromArgs } from '../backend/src/push/operatorPush';
import { pushRegistryOf } from '../backend/src/push/pushRegistryOf';
import { signInWithGoogle, type Person } from './support/onboarding';
import { peopleInBrowser } from './support/peopleInBrowser';
import { ADMIN } from './support/startAppBackend';
import { recordNotifications } from './support/recordNotifications';

const LESSON = { title: 'Horse Stance' };
const ANN: Person = { givenName: 'Ann', familyName: 'Lee', email: 'ann.replies@example.test' };
const BOB: Person = { givenName: 'Bob', familyName: 'Ray', email: 'bob.replies@example.test' };
const CAT: Person = { givenName: 'Cat', familyName: 'Fox', email: 'cat.replies@example.test' };
/**
 * The link in the push is built from all three values, and the id must also match the `lessonId`
 * stored with the comment written there.
 */
const OTHER = { id: 'lesson-02', title: 'The Centre Line', subtitle: 'Where every strike begins' };

describe('the reply view', () => {
  const app = peopleInBrowser();

  async function onTheLesson(
    person: Person,
    options: { notifications?: boolean } = {},
  ): Promise<Page> {
    // A context of their own keeps each person's session apart, so Ann and Bob can be signed in at
    // the same time.
    const context = await app.newPerson({
      viewport: { width: 412, height: 860 },
      permissions: options.notifications ? ['notifications'] : [],
    });
    // Init scripts run before a page's own scripts, but only on pages loaded afterwards, so this
    // has to come before `newPage` and `goto`. The second test reads `window.shownNotifications`,
    // which depends on it.
    if (options.notifications) await context.addInitScript(recordNotifications);
    const page = await context.newPage();
    await page.goto(app.backend.url);
    await signInWithGoogle(page, person);
    // Presence in the DOM is enough, since nothing in onboarding gets pressed here.
    await page.getByText("Let's begin").waitFor({ state: 'attached' });
    const uid = await app.backend.userIdWithEmail(person.email);
    // Writing the version straight to the user's record stands in for walking through onboarding.
    // The merge keeps the other fields of the record, and the click below waits until the lesson's
    // title turns up on the page.
    app.backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText(LESSON.title, { exact: true }).first().click();
    await page.getByTestId('lesson-screen').waitFor();
    return page;
  }

  const comments = (page: Page) => page.getByTestId('comments');
  // The text filter matches any part of a card, ignoring case, so the texts used within one scope
  // must not contain each other.
  const card = (scope: Locator, text: string) =>
    scope.getByTestId('comment-card').filter({ hasText: text });

  async function sendReply(replies: Locator, text: string) {
    await replies.getByRole('textbox', { name: 'Add a reply...' }).pressSequentially(text);
    await replies.getByRole('button', { name: 'Send' }).click();
    // Waiting for the card means a second reply is typed only after the first one is shown.
    await card(replies, text).waitFor();
  }

  it('replies are liked and deleted there, and the comment is liked from its head', async () => {
    const ann = await onTheLesson(ANN);
    await comments(ann).getByRole('button', { name: 'Add a comment...' }).click();
    await ann.getByRole('textbox', { name: 'Add a comment...' }).pressSequentially('Knees out');
    // The button is looked up inside the sheet because the reply view has a "Send" of its own.
    await ann.getByTestId('comment-input-sheet').getByRole('button', { name: 'Send' }).click();
    await card(comments(ann), 'Knees out').waitFor();

    const bob = await onTheLesson(BOB);
    await card(comments(bob), 'Knees out').getByRole('button', { name: 'Reply' }).click();
    const replies = bob.getByTestId('replies');
    await sendReply(replies, 'First reply');
    await sendReply(replies, 'Second reply');
    await card(comments(ann), 'Knees out')
      .getByRole('button', { name: 'Reply, 2 replies', exact: true })
      .waitFor();

    // The comment at the head of the view: a like shows at once and reaches the other person.
    const head = replies.getByTestId('comment-card').first();
    // Names match by substring here, so this also rules out a button such as "Reply, 2 replies" on
    // the head card.
    expect(await head.getByRole('button', { name: 'Reply' }).count()).toBe(0);
    expect(await head.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    // Without `exact`, "Like" would also match "Unlike, 1 like", as substring matching ignores
    // case.
    await head.getByRole('button', { name: 'Like', exact: true }).click();
    await head.getByRole('button', { name: 'Unlike, 1 like', exact: true }).waitFor();
    // Ann sees the same count as Bob but still "Like", because the like is his and not hers.
    await card(comments(ann), 'Knees out')
      .getByRole('button', { name: 'Like, 1 like', exact: true })
      .waitFor();

    // A reply's like.
    const first = card(replies, 'First reply');
    await first.getByRole('button', { name: 'Like', exact: true }).click();
    await first.getByRole('button', { name: 'Unlike, 1 like', exact: true }).waitFor();

    // Deleting one of the own replies, after confirming, lowers the comment's count.
    await card(replies, 'Second reply').getByRole('button', { name: 'Delete' }).click();
    const dialog = bob.getByTestId('delete-comment-dialog');
    await dialog.getByText('Are you sure you want to delete your comment?').waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // The card has to leave the DOM, whereas the dialog below may stay there as long as it is
    // hidden.
    await card(replies, 'Second reply').waitFor({ state: 'detached' });
    await dialog.waitFor({ state: 'hidden' });
    // Two replies less one leaves "1 reply", in the singular.
    await card(comments(ann), 'Knees out')
      .getByRole('button', { name: 'Reply, 1 reply', exact: true })
      .waitFor();
  });

  /** Resolves once the user's device has joined the members' push topic. */
  async function inTopic(uid: string) {
    const registry = pushRegistryOf(app.backend.store);
    for (;;) {
      // The tokens are read afresh in each round, since the device may register while this is
      // waiting. A missing record or field counts as no tokens. The loop has no limit of its own,
      // so a device that never joins shows up as the test's timeout.
      const tokens = (app.backend.store.get(ADMIN, `users/${uid}`).data?.fcmTokens ??
        []) as string[];
      if (registry.tokensInTopic('default').some((t) => tokens.includes(t))) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('another lesson opened from a notification closes the reply view of the one before', async () => {
    const cat = await onTheLesson(CAT, { notifications: true });
    // The push goes to a topic, so the device must have joined before it is sent.
    await inTopic(await app.backend.userIdWithEmail(CAT.email));
    await comments(cat).getByRole('button', { name: 'Add a comment...' }).click();
    await cat.getByRole('textbox', { name: 'Add a comment...' }).pressSequentially('Low stance');
    await cat.getByTestId('comment-input-sheet').getByRole('button', { name: 'Send' }).click();
    await card(comments(cat), 'Low stance').getByRole('button', { name: 'Reply' }).click();
    // The empty reply view is now open for a comment of the first lesson, which is the state the
    // notification has to clear away.
    await cat.getByTestId('replies').getByText('No replies yet.').waitFor();

    // Titles contain spaces, so they are encoded to stay single path segments: "The Centre Line"
    // becomes "The%20Centre%20Line".
    const link = `tavo://lesson/${OTHER.id}/title/${encodeURIComponent(OTHER.title)}/subtitle/${encodeURIComponent(OTHER.subtitle)}`;
    await operatorPush(
      app.backend.url,
      app.backend.dataDir,
      sendRequestFromArgs([
        '--topic',
        'default',
        '--title',
        'Next',
        '--body',
        'Go',
        '--link',
        link,
      ]),
    );
    await cat.waitForFunction(() => window.shownNotifications.length === 1);
    // The click is simulated by calling the recorded notification's handler. If it had none,
    // nothing would happen here and the wait for the new title would time out.
    await cat.evaluate(() => window.shownNotifications[0].onclick?.(new Event('click')));
    const lesson = cat.getByTestId('lesson-screen');
    await lesson.getByText(OTHER.title, { exact: true }).waitFor();
    // "Low stance" belongs to the first lesson, so an empty list shows that the comments have
    // changed along with the title.
    await comments(cat).getByText('No comments yet.').waitFor();
    await cat.getByTestId('replies').waitFor({ state: 'hidden' });

    // The new lesson's sheets work as before; a comment there belongs to it.
    await comments(cat).getByRole('button', { name: 'Add a comment...' }).click();
    await cat.getByRole('textbox', { name: 'Add a comment...' }).pressSequentially('Elbow in');
    await cat.getByTestId('comment-input-sheet').getByRole('button', { name: 'Send' }).click();
    await card(comments(cat), 'Elbow in').getByRole('button', { name: 'Reply' }).click();
    await cat.getByTestId('replies').getByText('No replies yet.').waitFor();
    const stored = app.backend.store
      .query(ADMIN, { collection: 'comments', where: [], orderBy: [] })
      .map((c) => [c.data.text, c.data.lessonId]);
    // Looks for the pair among all stored comments, so those written to the other lesson don't
    // matter.
    expect(stored).toContainEqual(['Elbow in', OTHER.id]);
  });
});
