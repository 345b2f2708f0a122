import type { Locator, Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { escapeFrom, focusInside } from './support/focus';
import { signInWithGoogle, type Person } from './support/onboarding';
import { peopleInBrowser } from './support/peopleInBrowser';
import { shot } from './support/player';
import { ADMIN } from './support/startAppBackend';

const LESSON = { title: 'Horse Stance' };
const ANN: Person = { givenName: 'Ann', familyName: 'Lee', email: 'ann@example.test' };
const BOB: Person = { givenName: 'Bob', familyName: 'Ray', email: 'bob@example.test' };

// Spaces around it, emoji, right-to-left words and markup: all kept and shown as typed.
const COMMENT = '  Rooted at last 🥋 <b>שלום</b> & مرحبا  ';
const REPLY = 'Same here 🙌';
// The default address of the community guidelines page.
const GUIDELINES = 'https://tavo.app/community-guidelines';

describe('comments on a lesson, between two people', () => {
  const app = peopleInBrowser();
  // What the pages threw and nobody caught, by person.
  const uncaught: string[] = [];

  /** A page of its own browser context, signed in past the first-run flow, on the lesson. */
  async function onTheLesson(person: Person): Promise<Page> {
    const context = await app.newPerson({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(app.backend.url);
    await signInWithGoogle(page, person);
    await page.getByText("Let's begin").waitFor({ state: 'attached' });
    const [record] = app.backend.store.query(ADMIN, {
      collection: 'users',
      where: [{ field: 'email', op: '==', value: person.email }],
      orderBy: [],
    });
    app.backend.store.set(ADMIN, `users/${record.id}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText(LESSON.title, { exact: true }).first().click();
    await page.getByTestId('lesson-screen').waitFor();
    // From here on: what the sign-in screen's clip may throw as it goes is not this test's.
    page.on('pageerror', (error) => uncaught.push(`${person.givenName}: ${error.message}`));
    return page;
  }

  /** Waits until the element and everything around it are fully opaque: dialogs fade in. */
  async function fadedIn(locator: Locator) {
    const handle = await locator.elementHandle();
    await locator.page().waitForFunction((el) => {
      for (let node = el as Element | null; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    }, handle);
  }

  const comments = (page: Page) => page.getByTestId('comments');
  const card = (scope: Locator, text: string) =>
    scope.getByTestId('comment-card').filter({ hasText: text.trim() });

  it('one comments, the other replies and likes, and the author deletes it for both', async () => {
    const ann = await onTheLesson(ANN);
    const bob = await onTheLesson(BOB);

    for (const page of [ann, bob]) {
      await comments(page).getByText('No comments yet.').waitFor();
      await comments(page).getByText('Be the first!').waitFor();
    }

    // The guidelines open in a new tab; the lesson stays where it was.
    await ann
      .context()
      .route(GUIDELINES, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Community guidelines</title>' }),
      );
    const [tab] = await Promise.all([
      ann.context().waitForEvent('page'),
      comments(ann).getByRole('link', { name: 'community guidelines.' }).click(),
    ]);
    await tab.waitForURL(GUIDELINES);
    expect(await tab.title()).toBe('Community guidelines');
    await tab.close();
    expect(await ann.getByTestId('lesson-screen').isVisible()).toBe(true);

    // Escape closes the input sheet, and the keyboard is back on the box that opened it.
    const box = comments(ann).getByRole('button', { name: 'Add a comment...' });
    await box.click();
    // Pressed as soon as the field shows, while the sheet may still be opening.
    await ann.getByRole('textbox', { name: 'Add a comment...' }).waitFor();
    await ann.keyboard.press('Escape');
    await ann.getByTestId('comment-input-sheet').waitFor({ state: 'hidden' });
    await focusInside(ann, 'comment-box');

    // Ann writes a comment in the input sheet; blank text cannot be sent.
    await box.click();
    const field = ann.getByRole('textbox', { name: 'Add a comment...' });
    await field.waitFor();
    const send = ann.getByTestId('comment-input-sheet').getByRole('button', { name: 'Send' });
    await field.fill('   ');
    expect(await send.isDisabled()).toBe(true);
    await field.fill('');
    await field.pressSequentially(COMMENT);
    await ann.getByText(`${Array.from(COMMENT).length}/1000`).waitFor();
    expect(await axeViolations(ann, '[data-testid="comment-input-sheet"]')).toEqual([]);
    await send.click();
    await ann.getByTestId('comment-input-sheet').waitFor({ state: 'hidden' });

    // Both see it, exactly as typed, with its author; the count in the header is 1.
    for (const page of [ann, bob]) {
      const text = card(comments(page), COMMENT).getByTestId('comment-text');
      await text.waitFor();
      expect(await text.textContent()).toBe(COMMENT);
      await card(comments(page), COMMENT).getByText('~ Ann Lee').waitFor();
      expect(await comments(page).getByTestId('comment-total').textContent()).toBe(' 1');
    }
    // Only the author is offered delete.
    expect(await card(comments(ann), COMMENT).getByRole('button', { name: 'Delete' }).count()).toBe(
      1,
    );
    expect(await card(comments(bob), COMMENT).getByRole('button', { name: 'Delete' }).count()).toBe(
      0,
    );

    const violations = await axeViolations(ann, '[data-testid="lesson-screen"]');
    const inComments = violations.filter((v) => v.targets.some((t) => t.includes('comment')));
    if (violations.length > 0)
      console.log('axe, lesson screen:', JSON.stringify(violations, null, 1));
    expect(inComments).toEqual([]);
    await shot(ann, 'comments', 'one-comment');

    // Bob replies in the reply view.
    await card(comments(bob), COMMENT).getByRole('button', { name: 'Reply', exact: true }).click();
    const replies = bob.getByTestId('replies');
    await replies.getByText('No replies yet.').waitFor();
    await replies.getByRole('textbox', { name: 'Add a reply...' }).pressSequentially(REPLY);
    await replies.getByRole('button', { name: 'Send' }).click();
    await card(replies, REPLY).getByText('~ Bob Ray').waitFor();
    // The reply view stays open, with the field empty again.
    expect(await replies.getByRole('textbox', { name: 'Add a reply...' }).inputValue()).toBe('');
    const replyViolations = await axeViolations(bob, '[data-testid="replies"]');
    expect(replyViolations).toEqual([]);
    await shot(bob, 'comments', 'replies');
    await replies.getByRole('button', { name: 'Close' }).click();
    await replies.waitFor({ state: 'hidden' });
    // Escape closes the reply view too.
    await card(comments(bob), COMMENT).getByRole('button', { name: 'Reply, 1 reply' }).click();
    await card(replies, REPLY).waitFor();
    await escapeFrom(bob, 'replies', 'Reply, 1 reply');

    // Bob likes Ann's comment: the heart fills at once and the count comes.
    const bobsCard = card(comments(bob), COMMENT);
    await bobsCard.getByRole('button', { name: 'Like', exact: true }).click();
    await bobsCard.getByRole('button', { name: 'Unlike, 1 like', exact: true }).waitFor();

    // Ann sees the reply count and the like.
    const annsCard = card(comments(ann), COMMENT);
    await annsCard.getByTestId('reply-count').filter({ hasText: '1' }).waitFor();
    await annsCard.getByTestId('like-count').filter({ hasText: '1' }).waitFor();
    await annsCard.getByRole('button', { name: 'Reply, 1 reply', exact: true }).waitFor();
    await annsCard.getByRole('button', { name: 'Like, 1 like', exact: true }).waitFor();
    await shot(ann, 'comments', 'replied-and-liked');

    // Ann deletes her comment after confirming; it goes for both.
    await annsCard.getByRole('button', { name: 'Delete' }).click();
    const dialog = ann.getByTestId('delete-comment-dialog');
    await dialog.getByText('Delete comment').waitFor();
    await dialog.getByText('Are you sure you want to delete your comment?').waitFor();
    await fadedIn(dialog.getByText('Delete comment'));
    expect(await axeViolations(ann, '[data-testid="delete-comment-dialog"]')).toEqual([]);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    for (const page of [ann, bob]) {
      await comments(page).getByText('No comments yet.').waitFor();
      expect(await card(comments(page), COMMENT).count()).toBe(0);
    }
    await dialog.waitFor({ state: 'hidden' });
    // Its card is gone: the keyboard focus is back in the comments, not lost on the page.
    await focusInside(ann, 'comments');
    // Typing, sending and closing the sheets threw nothing.
    expect(uncaught).toEqual([]);
  });
});
