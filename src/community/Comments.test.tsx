/*
 * Renders the real Comments section with its data service, alerts, crash reports and browser
 * replaced by mocks, and checks what the user sees and what the service is asked to do. The
 * subscription mocks keep the callbacks they are given in the module variables comments and
 * replies, so a test delivers a list or an error by hand. Likes and posts are delayed after the
 * tap and reach the service once afterTheTap has moved the fake clock. A typical test therefore
 * renders, delivers a list, presses, advances the clock and then looks at the calls and the
 * screen.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { CommentItem, ReplyItem } from '../data/models';

// Jest hoists these calls above the imports, so the section and whatever it imports receive the
// doubles from the start.
jest.mock('../platform/db/db', () => ({ db: {} }));
jest.mock('../platform/auth/auth', () => ({ auth: {} }));
jest.mock('../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/browser', () => ({ openWebPage: jest.fn(() => Promise.resolve()) }));
// The functions have no behaviour yet; beforeEach gives them their results.
jest.mock('../data/services', () => ({
  commentsService: {
    getCommentUser: jest.fn(),
    commentsSub: jest.fn(),
    repliesSub: jest.fn(),
    addComment: jest.fn(),
    addReply: jest.fn(),
    setCommentLike: jest.fn(),
    setReplyLike: jest.fn(),
    deleteComment: jest.fn(),
    deleteReply: jest.fn(),
  },
}));
// A sheet double that shows its content only while presented. Like the library, it reports its
// index once it has come to rest open (at once, unless a test holds the opening in
// mockSheetsOpening) and drops a dismissal that comes while it still opens.
let mockSheetsOpening: (() => void)[] | null = null;
// A hoisted mock factory may refer only to outside variables whose names begin with "mock", hence
// the name mockSheetsOpening. React and TextInput are required inside it for the same reason.
jest.mock('@gorhom/bottom-sheet', () => {
  const R = require('react');
  const { TextInput } = require('react-native');
  // A class component, so that a ref to it exposes present and dismiss directly.
  class BottomSheetModal extends R.Component {
    state = { open: false };
    /**
     * A plain field and not state: dismiss must see a change at once, without waiting for a
     * render.
     */
    opening = false;
    present() {
      this.setState({ open: true });
      this.opening = true;
      // The flag is cleared before onChange runs, so that a dismissal made from within onChange is
      // accepted. In the other order it would be dropped as one that came too early.
      const settle = () => {
        this.opening = false;
        this.props.onChange?.(0);
      };
      // With an array in place the sheet stays in its opening phase until the test calls the
      // stored function; with null it settles within present.
      if (mockSheetsOpening) mockSheetsOpening.push(settle);
      else settle();
    }
    dismiss() {
      if (this.opening) return;
      this.setState({ open: false });
      this.props.onDismiss?.();
    }
    /**
     * Returning null unmounts the content, which is why the tests can take a missing test id as
     * proof that a sheet is closed.
     */
    render() {
      return this.state.open ? this.props.children : null;
    }
  }
  return {
    BottomSheetModal,
    // The backdrop draws nothing and the input is React Native's own, so changeText and
    // props.value work on it as on an ordinary field.
    BottomSheetBackdrop: () => null,
    BottomSheetTextInput: TextInput,
    useBottomSheetScrollableCreator: () => undefined,
  };
});

import { UserContext } from '../data/UserContext';
import { commentsService } from '../data/services';
import { showAlert } from '../platform/alert';
import type { AuthUser } from '../platform/auth';
import { openWebPage } from '../platform/browser';
import { crash } from '../platform/crash';
import { config } from '../config';
import { TAP_WRITE_DELAY_MS } from './afterTap';
import { Comments } from './Comments';

/**
 * The same object as commentsService; jest.mocked only changes its type so that the mock methods
 * can be called on it.
 */
const service = jest.mocked(commentsService);
/**
 * The tests sign in with the uid 'ann', so what ann wrote is the user's own and what bob wrote is
 * someone else's.
 */
const ann = { _id: 'ann', name: 'Ann Lee' };
const bob = { _id: 'bob', name: 'Bob Ray' };

/**
 * The extra fields are spread last and win over the defaults. totalLikes is not worked out from
 * likes, so a test that wants one like sets both, as in likes: ['bob'], totalLikes: 1.
 */
function comment(id: string, user = bob, extra: Partial<CommentItem> = {}): CommentItem {
  return {
    _id: id,
    text: `text of ${id}`,
    createdAt: new Date(2024, 0, 5, 9, 5),
    user,
    lessonId: 'lesson-01',
    likes: [],
    totalLikes: 0,
    totalReplies: 0,
    ...extra,
  };
}
/**
 * Belongs to 'c1', the comment that openReplies opens by default.
 */
function reply(id: string, user = ann): ReplyItem {
  return {
    _id: id,
    text: `reply ${id}`,
    createdAt: new Date(2024, 0, 5, 9, 6),
    user,
    commentId: 'c1',
    likes: [],
    totalLikes: 0,
  };
}

/** The listeners the section opened, to deliver to and fail. */
let comments: { next: (items: CommentItem[]) => void; fail: (e: unknown) => void };
/**
 * Each new subscription overwrites its variable, so these address the latest listener. This one is
 * set only once a reply view has subscribed.
 */
let replies: { next: (items: ReplyItem[]) => void; fail: (e: unknown) => void };
const navigate = jest.fn();
/**
 * Makes a new error at each call. Its code differs from 'reply-not-counted', which the reply test
 * handles as a case of its own.
 */
const refused = () =>
  Object.assign(new Error('Missing or insufficient permissions'), { code: 'x' });

let log: jest.SpyInstance;
beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults are installed again
  // below; otherwise the commentsSub of one test would carry over into the next.
  jest.clearAllMocks();
  // Installed before anything renders, so that the delayed writes are scheduled on the clock the
  // tests control.
  jest.useFakeTimers();
  // The platform's log is not mocked. What it writes arrives at console.log, where this spy both
  // silences it and lets the tests check it.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  service.getCommentUser.mockResolvedValue(ann);
  service.commentsSub.mockImplementation((_id, next, fail) => {
    comments = { next, fail };
    // Stands for the function that closes the listener.
    return jest.fn();
  });
  service.repliesSub.mockImplementation((_id, next, fail) => {
    replies = { next, fail };
    return jest.fn();
  });
  // Writes succeed by default. A test makes one fail with mockRejectedValueOnce, which covers a
  // single call, so the next attempt succeeds again.
  for (const write of [
    service.addComment,
    service.addReply,
    service.setCommentLike,
    service.setReplyLike,
    service.deleteComment,
    service.deleteReply,
  ]) {
    write.mockResolvedValue(undefined);
  }
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Without an argument the section stays in its loading state, while an empty array means a list
 * that has loaded and holds nothing. The empty async act lets pending promises, such as the one
 * from getCommentUser, settle before the test goes on.
 */
async function renderSection(first?: CommentItem[]) {
  render(
    <PaperProvider>
      <UserContext.Provider value={{ uid: 'ann' } as AuthUser}>
        <Comments lessonId="lesson-01" navigation={{ navigate }} />
      </UserContext.Provider>
    </PaperProvider>,
  );
  await act(async () => {});
  if (first) await act(async () => comments.next(first));
}
/**
 * Moves the clock by exactly the delay. The async act then also waits for the write's promise, so
 * its success or failure has been handled when this returns.
 */
const afterTheTap = () => act(async () => jest.advanceTimersByTime(TAP_WRITE_DELAY_MS));
/**
 * Finds the card of a comment or a reply by its text; both kinds carry the same test id.
 */
const cardOf = (text: string) =>
  screen.getAllByTestId('comment-card').find((c) => {
    // getByText throws when the card lacks the text, and the throw is turned into "not this card"
    // so that the search goes on.
    try {
      return !!within(c).getByText(text);
    } catch {
      return false;
    }
  })!;

describe('the comment section', () => {
  it('is busy until the list comes, then invites the first comment', async () => {
    await renderSection();
    expect(service.commentsSub).toHaveBeenCalledWith(
      'lesson-01',
      expect.any(Function),
      expect.any(Function),
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => comments.next([]));
    expect(screen.getByText('No comments yet.')).toBeTruthy();
    expect(screen.getByText('Be the first!')).toBeTruthy();
    expect(screen.getByTestId('comment-total').props.children).toBe(' 0');
  });

  it('closes its listener when the lesson changes and when it goes away', async () => {
    // One closing function per subscription, in order: stops[0] belongs to lesson-01 and stops[1]
    // to lesson-02.
    const stops: jest.Mock[] = [];
    service.commentsSub.mockImplementation((_id, next, fail) => {
      comments = { next, fail };
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    });
    // Builds the same tree each time, so a rerender keeps the section mounted and changes only its
    // lesson id.
    const ui = (lessonId: string) => (
      <PaperProvider>
        <UserContext.Provider value={{ uid: 'ann' } as AuthUser}>
          <Comments lessonId={lessonId} navigation={{ navigate }} />
        </UserContext.Provider>
      </PaperProvider>
    );
    const view = render(ui('lesson-01'));
    await act(async () => comments.next([comment('c1')]));
    view.rerender(ui('lesson-02'));
    await act(async () => {});
    // Exactly two subscriptions: other renders must not open a listener of their own.
    expect(service.commentsSub.mock.calls.map(([id]) => id)).toEqual(['lesson-01', 'lesson-02']);
    expect(stops[0]).toHaveBeenCalled();
    // The other lesson's comments are not shown while its own are on the way.
    expect(screen.queryByText('text of c1')).toBeNull();
    view.unmount();
    expect(stops[1]).toHaveBeenCalled();
  });

  it('a failing listener is logged and recorded; the list keeps what it showed', async () => {
    await renderSection([comment('c1')]);
    const error = refused();
    act(() => comments.fail(error));
    // The trailing space is part of the title and has to match.
    expect(log).toHaveBeenCalledWith('Error useFetchComments ', error);
    expect(crash.recordError).toHaveBeenCalledWith(error, 'Error useFetchComments ');
    expect(screen.getByText('text of c1')).toBeTruthy();
  });

  it('posts the text as typed 50 ms after the tap and closes the sheet', async () => {
    await renderSection([]);
    fireEvent.press(screen.getByRole('button', { name: 'Add a comment...' }));
    // The box in the list and the field in the sheet share this name, so the search is limited to
    // the sheet.
    fireEvent.changeText(
      within(screen.getByTestId('comment-input-sheet')).getByLabelText('Add a comment...'),
      ' Hi ',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The busy state shows at once, while the write itself still waits for its delay.
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    expect(service.addComment).not.toHaveBeenCalled();
    await afterTheTap();
    expect(service.addComment).toHaveBeenCalledWith('lesson-01', ' Hi ', 'ann');
    expect(screen.queryByTestId('comment-input-sheet')).toBeNull();
  });

  it('a failed comment is alerted and stays in the open sheet', async () => {
    await renderSection([]);
    const error = refused();
    service.addComment.mockRejectedValueOnce(error);
    fireEvent.press(screen.getByRole('button', { name: 'Add a comment...' }));
    // Looked up anew at each use, so that the value read at the end is the one drawn after the
    // failure.
    const field = () =>
      within(screen.getByTestId('comment-input-sheet')).getByLabelText('Add a comment...');
    fireEvent.changeText(field(), 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await afterTheTap();
    expect(showAlert).toHaveBeenCalledWith('Error posting comment', error.message);
    expect(crash.recordError).toHaveBeenCalledWith(error, 'Error posting comment');
    expect(field().props.value).toBe('Hello');
  });

  it('offers delete on own comments only, and a picture opens that author’s profile', async () => {
    // One comment of the user's own, one by someone else, and one whose author has an empty id.
    await renderSection([
      comment('c1', ann),
      comment('c2', bob),
      comment('c3', { _id: '', name: '' }),
    ]);
    expect(within(cardOf('text of c1')).queryByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(within(cardOf('text of c2')).queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(within(cardOf('text of c3')).queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: "Bob Ray's profile" }));
    expect(navigate).toHaveBeenCalledWith('Profile', { userId: 'bob' });
  });

  it('likes after the tap; a failure is alerted, logged and recorded under "Error liking comment"', async () => {
    await renderSection([comment('c1', bob, { likes: ['bob'], totalLikes: 1 })]);
    const error = refused();
    service.setCommentLike.mockRejectedValueOnce(error);
    fireEvent.press(screen.getByRole('button', { name: 'Like, 1 like' }));
    // The count moves before the service is asked: ann is not in likes, so her tap turns 1 into 2.
    // After the refusal below it goes back to 1.
    expect(screen.getByRole('button', { name: 'Unlike, 2 likes' })).toBeTruthy();
    await afterTheTap();
    expect(service.setCommentLike).toHaveBeenCalledWith('c1', 'ann', true);
    expect(showAlert).toHaveBeenCalledWith('Error liking comment', error.message);
    expect(log).toHaveBeenCalledWith('Error liking comment', error.message);
    expect(crash.recordError).toHaveBeenCalledWith(error, 'Error liking comment');
    expect(screen.getByRole('button', { name: 'Like, 1 like' })).toBeTruthy();
  });

  it('a failed delete is logged and recorded, with nothing shown and the dialog left open', async () => {
    await renderSection([comment('c1', ann)]);
    const error = refused();
    service.deleteComment.mockRejectedValueOnce(error);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(screen.getByText('Confirm'));
    // No clock is moved here, because deleting is not delayed; the act only lets the rejected
    // promise settle.
    await act(async () => {});
    expect(service.deleteComment).toHaveBeenCalledWith('c1');
    expect(log).toHaveBeenCalledWith('Error deleting comment', error.message);
    expect(crash.recordError).toHaveBeenCalledWith(error, 'Error deleting comment');
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByText('Delete comment')).toBeTruthy();
  });

  it('opens the community guidelines from the line under the box', async () => {
    await renderSection([]);
    fireEvent.press(screen.getByText('community guidelines.'));
    expect(openWebPage).toHaveBeenCalledWith(config.communityGuidelinesUrl);
  });
  // Each row gives the sheet's name, the button that opens it and the test id of its content.
  // "Reply, 1 reply" matches the totalReplies: 1 of the comment delivered below.
  it.each([
    ['reply view', 'Reply, 1 reply', 'replies'],
    ['comment sheet', 'Add a comment...', 'comment-input-sheet'],
  ])('the %s closes when another lesson takes the screen', async (_name, opener, sheet) => {
    const ui = (lessonId: string) => (
      <PaperProvider>
        <UserContext.Provider value={{ uid: 'ann' } as AuthUser}>
          <Comments lessonId={lessonId} navigation={{ navigate }} />
        </UserContext.Provider>
      </PaperProvider>
    );
    const view = render(ui('lesson-01'));
    await act(async () => comments.next([comment('c1', bob, { totalReplies: 1 })]));
    fireEvent.press(screen.getByRole('button', { name: opener }));
    await act(async () => {});
    expect(screen.getByTestId(sheet)).toBeTruthy();
    view.rerender(ui('lesson-02'));
    await act(async () => {});
    expect(screen.queryByTestId(sheet)).toBeNull();
  });
});

describe('the reply view', () => {
  // The parent needs totalReplies: 1, since the button is found by a name that contains the count.
  // The result searches only inside the reply view, because the same comment is also drawn in the
  // list behind it.
  async function openReplies(parent = comment('c1', bob, { totalReplies: 1 })) {
    await renderSection([parent]);
    fireEvent.press(screen.getByRole('button', { name: 'Reply, 1 reply' }));
    await act(async () => {});
    expect(service.repliesSub).toHaveBeenCalledWith(
      'c1',
      expect.any(Function),
      expect.any(Function),
    );
    return within(screen.getByTestId('replies'));
  }

  it('shows the chosen comment with only its like, then the replies; liking it shows at once', async () => {
    const view = await openReplies();
    expect(view.getByText('text of c1')).toBeTruthy();
    // The pattern matches the button with or without a count.
    expect(view.queryByRole('button', { name: /^Reply/ })).toBeNull();
    expect(view.getByLabelText('Loading')).toBeTruthy();
    await act(async () => replies.next([]));
    expect(view.getByText('No replies yet.')).toBeTruthy();

    // The comment has no likes, so its button is plainly named "Like"; after the tap it counts
    // one.
    fireEvent.press(view.getByRole('button', { name: 'Like' }));
    expect(view.getByRole('button', { name: 'Unlike, 1 like' })).toBeTruthy();
    await afterTheTap();
    expect(service.setCommentLike).toHaveBeenCalledWith('c1', 'ann', true);
  });

  it('posts a reply to the comment after the tap and stays open; a failure is only recorded and keeps the text', async () => {
    const view = await openReplies();
    await act(async () => replies.next([]));
    fireEvent.changeText(view.getByLabelText('Add a reply...'), ' Me too ');
    fireEvent.press(view.getByRole('button', { name: 'Send' }));
    await afterTheTap();
    // The arguments are compared in full, so passing the whole comment in place of these two
    // fields would fail here.
    expect(service.addReply).toHaveBeenCalledWith(
      { _id: 'c1', lessonId: 'lesson-01' },
      ' Me too ',
      'ann',
    );
    expect(screen.getByTestId('replies')).toBeTruthy();

    const error = refused();
    service.addReply.mockRejectedValueOnce(error);
    fireEvent.changeText(view.getByLabelText('Add a reply...'), 'again');
    fireEvent.press(view.getByRole('button', { name: 'Send' }));
    await afterTheTap();
    expect(crash.recordError).toHaveBeenCalledWith(error, 'Error posting reply');
    expect(showAlert).not.toHaveBeenCalled();
    // What was typed is not lost.
    expect(view.getByLabelText('Add a reply...').props.value).toBe('again');

    // A reply stored whose count failed is not given back, to be sent twice.
    const uncounted = Object.assign(new Error('No document to update'), {
      code: 'reply-not-counted',
    });
    service.addReply.mockRejectedValueOnce(uncounted);
    // Sends the 'again' that the failure before gave back, without typing it anew. The error is
    // still recorded, but this time the field ends up empty.
    fireEvent.press(view.getByRole('button', { name: 'Send' }));
    await afterTheTap();
    expect(crash.recordError).toHaveBeenCalledWith(uncounted, 'Error posting reply');
    expect(view.getByLabelText('Add a reply...').props.value).toBe('');
  });

  it('alerts failed reply likes and deletes with the ids in the titles', async () => {
    const view = await openReplies();
    await act(async () => replies.next([reply('r1', ann)]));
    const likeError = refused();
    service.setReplyLike.mockRejectedValueOnce(likeError);
    // Limited to the reply's own card, as the comment above it has a like button too.
    fireEvent.press(within(cardOf('reply r1')).getByRole('button', { name: 'Like' }));
    await afterTheTap();
    expect(service.setReplyLike).toHaveBeenCalledWith('c1', 'r1', 'ann', true);
    // The title for a failed like carries the comment's id, the one for a failed delete below the
    // reply's id. The crash record of the delete has no id.
    expect(showAlert).toHaveBeenCalledWith('Error liking reply: c1', likeError.message);

    const deleteError = refused();
    service.deleteReply.mockRejectedValueOnce(deleteError);
    fireEvent.press(within(cardOf('reply r1')).getByRole('button', { name: 'Delete' }));
    fireEvent.press(screen.getByText('Confirm'));
    await act(async () => {});
    expect(service.deleteReply).toHaveBeenCalledWith('c1', 'r1');
    expect(showAlert).toHaveBeenCalledWith('Error deleting reply: r1', deleteError.message);
    expect(crash.recordError).toHaveBeenCalledWith(deleteError, 'Error deleting reply');
    expect(view.getByText('reply r1')).toBeTruthy();
  });

  it('closes with its buttons', async () => {
    await openReplies();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('replies')).toBeNull();
  });

  it('closed while it still opens, it closes once it has opened', async () => {
    // An array here makes the sheet double hold back its settling.
    mockSheetsOpening = [];
    try {
      await openReplies();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.getByTestId('replies')).toBeTruthy();
      // Once the sheet reports that it is open, the dismissal asked for earlier is carried out.
      act(() => mockSheetsOpening?.forEach((settle) => settle()));
      expect(screen.queryByTestId('replies')).toBeNull();
    } finally {
      // beforeEach does not reset this variable, so a failure above would otherwise leave the
      // sheets of later tests opening forever.
      mockSheetsOpening = null;
    }
  });

  it('closes when its comment leaves the list (its author deleted it), so no reply is lost there', async () => {
    await openReplies();
    // A changed count and a new neighbour leave the view open, because c1 is still listed; the
    // next delivery lacks it.
    await act(async () => comments.next([comment('c1', bob, { totalReplies: 2 }), comment('c2')]));
    expect(screen.getByTestId('replies')).toBeTruthy();
    await act(async () => comments.next([comment('c2')]));
    expect(screen.queryByTestId('replies')).toBeNull();
  });
});
