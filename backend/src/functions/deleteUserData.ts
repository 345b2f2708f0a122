import type { Store } from '../store/createStore';
import { ADMIN } from '../store/admin';
import { arrayRemove, increment, type WriteMap } from '../store/transforms';
import type { StoredDoc, WriteOp } from '../store/types';
import { isMapValue, type Value } from '../store/values';
import { TALLY_COLLECTION } from '../rules/counterTallies';
import { BLOCKS } from './blocks';

/**
 * Who wrote a comment, reply or message once its author's account is gone. The id is no
 * account's (account ids have no "-"), so nobody can act as its author and a tap on it finds
 * no profile.
 */
export const DELETED_AUTHOR = { _id: 'deleted-user', name: 'Deleted user', avatar: '' } as const;

const OWN_SUBCOLLECTIONS = ['likes', 'bookmarks', 'lessonProgress'] as const;

function where(store: Store, collection: string, field: string, op: string, value: Value) {
  return store.query(ADMIN, { collection, where: [{ field, op, value }], orderBy: [] });
}

function all(store: Store, collection: string): StoredDoc[] {
  return store.query(ADMIN, { collection, where: [], orderBy: [] });
}

/** The writes that take one user's likes of others' comments or replies back. */
function unlikeOps(docs: StoredDoc[], uid: string): WriteOp[] {
  return docs.map((d) => {
    const likes = Array.isArray(d.data.likes) ? d.data.likes : [];
    const times = likes.filter((v) => v === uid).length;
    return {
      op: 'update',
      path: d.path,
      data: { likes: arrayRemove(uid), totalLikes: increment(-times) },
    };
  });
}

/**
 * Everything the backend keeps about a user whose account has been deleted, in one transaction:
 * the user record with its likes (each lesson's like count loses what they added), bookmarks and
 * lesson progress, the user's intents, blocks and counter tallies are deleted; comments, replies
 * and messages keep their text under `DELETED_AUTHOR`; the user's likes of comments and replies
 * are taken back; huddles drop the user from `members` and `feedbackUserIds` and lose the
 * user's feedback. Reports stay with the moderators. Pictures live in the file store, which the
 * caller clears. Returns the number of documents written.
 */
export function deleteUserData(store: Store, uid: string): number {
  const ops: WriteOp[] = [];
  const userPath = `users/${uid}`;

  // Counters end as if the user had made every step they owed (a tally's balance: a like or reply
  // written without its +1, one deleted without its −1), and each like is then taken back. Only
  // so does deleting accounts never move a count that no document backs.
  const steps = new Map<string, { counter: string; field: string; by: number }>();
  const step = (counter: string, field: string, by: number) => {
    const key = JSON.stringify([counter, field]);
    const s = steps.get(key) ?? { counter, field, by: 0 };
    s.by += by;
    steps.set(key, s);
  };
  for (const sub of OWN_SUBCOLLECTIONS) {
    for (const d of all(store, `${userPath}/${sub}`)) {
      ops.push({ op: 'delete', path: d.path });
      if (sub === 'likes') step(`lessons/${d.id}`, 'totalLikes', -1);
    }
  }
  const tallies = where(store, TALLY_COLLECTION, 'uid', '==', uid);
  for (const { data } of tallies) {
    const { counter, field, balance } = data;
    if (typeof counter !== 'string' || typeof field !== 'string') continue;
    if (typeof balance === 'number') step(counter, field, balance);
  }
  for (const { counter, field, by } of steps.values()) {
    if (by !== 0 && store.get(ADMIN, counter).exists) {
      ops.push({ op: 'update', path: counter, data: { [field]: increment(by) } });
    }
  }
  if (store.get(ADMIN, userPath).exists) ops.push({ op: 'delete', path: userPath });

  for (const d of where(store, 'intents', 'user.id', '==', uid)) {
    ops.push({ op: 'delete', path: d.path });
  }
  for (const field of ['blockerId', 'blockedId']) {
    for (const d of where(store, BLOCKS, field, '==', uid)) {
      ops.push({ op: 'delete', path: d.path });
    }
  }
  // Settled above; nobody could settle them any more.
  for (const d of tallies) ops.push({ op: 'delete', path: d.path });

  const anonymise = (d: StoredDoc): WriteOp => ({
    op: 'update',
    path: d.path,
    data: { user: { ...DELETED_AUTHOR } },
  });
  for (const d of where(store, 'comments', 'user._id', '==', uid)) ops.push(anonymise(d));
  for (const d of where(store, 'messages', 'user._id', '==', uid)) ops.push(anonymise(d));
  ops.push(...unlikeOps(where(store, 'comments', 'likes', 'array-contains', uid), uid));
  // Replies live under each comment; there is no query across all of them.
  for (const comment of all(store, 'comments')) {
    const replies = `${comment.path}/replies`;
    for (const d of where(store, replies, 'user._id', '==', uid)) ops.push(anonymise(d));
    ops.push(...unlikeOps(where(store, replies, 'likes', 'array-contains', uid), uid));
  }

  for (const d of where(store, 'huddles', 'members', 'array-contains', uid)) {
    const data: WriteMap = { members: arrayRemove(uid) };
    if (Array.isArray(d.data.feedbackUserIds)) data.feedbackUserIds = arrayRemove(uid);
    if (Array.isArray(d.data.feedback)) {
      data.feedback = d.data.feedback.filter((f) => !(isMapValue(f) && f.userId === uid));
    }
    ops.push({ op: 'update', path: d.path, data });
  }

  if (ops.length > 0) store.write(ADMIN, ops);
  return ops.length;
}
