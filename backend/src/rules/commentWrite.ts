import type { AccessDecision, DocData, RuleContext } from '../store/types';
import { valuesEqual, type Value } from '../store/values';
import { counterStepAllowed } from './counterTallies';
import { deny } from './deny';
import { encodedBytes } from './encodedBytes';
import { changedFields, field, list, onlyChanged, step } from './ruleValues';

/** The longest comment or reply text, in Unicode code points (the app counts the same way). */
export const COMMENT_TEXT_MAX_LENGTH = 1000;

/**
 * The most a new comment or reply takes, encoded: many times what its fields need, while every
 * viewer of the lesson loads each of them.
 */
export const COMMENT_MAX_BYTES = 16 * 1024;

function isCommentText(value: Value | undefined): boolean {
  return (
    typeof value === 'string' &&
    value.trim() !== '' &&
    Array.from(value).length <= COMMENT_TEXT_MAX_LENGTH
  );
}

/** A new comment or reply starts with no likes and no replies: counters begin at what backs them. */
function startsUncounted(after: DocData): boolean {
  const likes = after.likes;
  return (
    (likes === undefined || (Array.isArray(likes) && likes.length === 0)) &&
    (after.totalLikes === undefined || after.totalLikes === 0) &&
    (after.totalReplies === undefined || after.totalReplies === 0)
  );
}

/** Adding or removing only the caller's own uid in `likes`, with the matching step of `totalLikes`. */
function likeChangeAllowed(before: DocData, after: DocData, uid: string): boolean {
  const from = list(before.likes);
  const to = list(after.likes);
  if (!from || !to) return false;
  const delta = step(before.totalLikes, after.totalLikes);
  if (!from.includes(uid)) {
    return delta === 1 && valuesEqual(to, [...from, uid]);
  }
  return (
    delta === -1 &&
    valuesEqual(
      to,
      from.filter((v) => v !== uid),
    )
  );
}

/** Writes to a comment or a reply (`comments/{id}` or `comments/{id}/replies/{id}`) by `uid`. */
export function commentWrite(
  uid: string,
  path: string,
  before: DocData | null,
  after: DocData | null,
  ctx: RuleContext,
): AccessDecision {
  if (!before) {
    if (!after || field(after, 'user._id') !== uid) {
      return deny('A comment must be written as its author (user._id)');
    }
    if (!startsUncounted(after)) {
      return deny('A new comment starts with no likes, totalLikes 0 and totalReplies 0');
    }
    if (encodedBytes(after) > COMMENT_MAX_BYTES) {
      return deny(`A comment takes at most ${COMMENT_MAX_BYTES} bytes`);
    }
    return isCommentText(after.text)
      ? true
      : deny(`A comment's text is not blank and at most ${COMMENT_TEXT_MAX_LENGTH} characters`);
  }
  if (!after) {
    return field(before, 'user._id') === uid ? true : deny('Only the author deletes a comment');
  }
  const changed = changedFields(before, after);
  if (!onlyChanged(changed, ['likes', 'totalLikes', 'totalReplies'])) {
    return deny('Only likes, totalLikes and totalReplies of a comment may change');
  }
  if (
    (changed.has('likes') || changed.has('totalLikes')) &&
    !likeChangeAllowed(before, after, uid)
  ) {
    return deny('A like adds or removes only your own uid, with totalLikes changed by 1 to match');
  }
  if (
    changed.has('totalReplies') &&
    !counterStepAllowed(
      uid,
      path,
      'totalReplies',
      step(before.totalReplies, after.totalReplies),
      ctx,
    )
  ) {
    return deny(
      'totalReplies moves by 1 only after you have written (+1) or deleted (−1) a reply of this comment',
    );
  }
  return true;
}
