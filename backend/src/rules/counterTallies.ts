import { createHash } from 'node:crypto';
import type { Caller, DocData, RuleContext } from '../store/types';
import { isMapValue, type Value } from '../store/values';

/**
 * Counters that move only with the documents behind them. Each (counter, field, user) has a
 * backend-kept balance: +1 when that user creates a backing document, −1 when they delete one.
 * The user may step the counter by +1 while the balance is positive and by −1 while it is
 * negative, and each step moves the balance back towards 0. So a like, then its +1, then the
 * unlike, then its −1 are allowed as separate writes, and a counter step without its document
 * change is refused. Only backend code reads or writes the tallies.
 */
export const TALLY_COLLECTION = 'counterTallies';

/** The counter that a document backs, and whose step it pays for. */
interface Backing {
  counter: string;
  field: string;
  uid: string;
}

/** Counter fields that need a backing document for every step, by top-level collection. */
export const TALLIED_FIELDS: Record<string, readonly string[]> = {
  lessons: ['totalLikes'],
  comments: ['totalReplies'],
};

function authorOf(data: DocData | null): string | null {
  const user = data?.user;
  return isMapValue(user) && typeof user._id === 'string' ? user._id : null;
}

/** users/{uid}/likes/{lessonId} backs lessons/{lessonId}.totalLikes; a reply backs its comment's totalReplies. */
function backingOf(path: string, data: DocData | null): Backing | null {
  const s = path.split('/');
  if (s.length !== 4) return null;
  if (s[0] === 'users' && s[2] === 'likes') {
    return { counter: `lessons/${s[3]}`, field: 'totalLikes', uid: s[1] };
  }
  if (s[0] === 'comments' && s[2] === 'replies') {
    const uid = authorOf(data);
    return uid ? { counter: `comments/${s[1]}`, field: 'totalReplies', uid } : null;
  }
  return null;
}

function tallyPath(counter: string, field: string, uid: string): string {
  const key = createHash('sha256')
    .update(JSON.stringify([counter, field, uid]))
    .digest('hex');
  return `${TALLY_COLLECTION}/${key.slice(0, 40)}`;
}

function balanceOf(ctx: RuleContext, path: string): number {
  const balance = ctx.getDoc(path)?.balance;
  return typeof balance === 'number' ? balance : 0;
}

/** Whether the caller may step `field` of the counter document at `counter` by `delta`. */
export function counterStepAllowed(
  uid: string,
  counter: string,
  field: string,
  delta: number,
  ctx: RuleContext,
): boolean {
  const balance = balanceOf(ctx, tallyPath(counter, field, uid));
  return (delta === 1 && balance > 0) || (delta === -1 && balance < 0);
}

function step(before: Value | undefined, after: Value | undefined): number {
  const from = before === undefined ? 0 : before;
  const to = after === undefined ? 0 : after;
  return typeof from === 'number' && typeof to === 'number' ? to - from : 0;
}

/** The tally changes that go with an allowed write. */
export function tallyEffects(
  caller: Caller,
  path: string,
  before: DocData | null,
  after: DocData | null,
  ctx: RuleContext,
): { path: string; data: DocData | null }[] {
  const uid = caller.uid;
  if (!uid) return [];
  const moves: { backing: Backing; by: number }[] = [];
  if (!before !== !after) {
    const backing = backingOf(path, before ?? after);
    if (backing && backing.uid === uid) moves.push({ backing, by: after ? 1 : -1 });
  }
  const s = path.split('/');
  if (s.length === 2 && before && after) {
    for (const field of TALLIED_FIELDS[s[0]] ?? []) {
      const delta = step(before[field], after[field]);
      if (delta !== 0) moves.push({ backing: { counter: path, field, uid }, by: -delta });
    }
  }
  return moves.map(({ backing, by }) => {
    const p = tallyPath(backing.counter, backing.field, backing.uid);
    const balance = balanceOf(ctx, p) + by;
    return { path: p, data: balance === 0 ? null : { ...backing, balance } };
  });
}
