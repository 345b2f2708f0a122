import type {
  AccessDecision,
  AccessRules,
  Caller,
  DocData,
  RuleContext,
  StoreQuery,
} from '../store/types';
import { isMapValue, valuesEqual, type Value } from '../store/values';
import { encodeMap } from '../store/codec';
import { STUDIO_COLLECTIONS } from '../studio/studioCollections';
import { staffRoleOf } from '../studio/staffRoleOf';
import { counterStepAllowed, tallyEffects } from './counterTallies';
import { blockPath } from '../functions/blocks';

/** Fields of a user record that only the backend writes. */
export const BACKEND_USER_FIELDS = ['level', 'matchCount', 'roles'] as const;
/** Fields of a user record that nobody but its owner reads. */
export const PRIVATE_USER_FIELDS = ['email', 'fcmTokens', 'reminders', 'lastSeen'] as const;
const USER_SUBCOLLECTIONS = new Set(['likes', 'bookmarks', 'lessonProgress']);
/** The longest texts (UTF-16 units) a user may write into the shown fields of their record. */
export const USER_TEXT_LIMITS = { firstName: 50, lastName: 50, name: 101, bio: 500 } as const;

/** The first shown text field that changed to something other than a short enough text. */
function badUserText(before: DocData | null, after: DocData): string | null {
  for (const [f, max] of Object.entries(USER_TEXT_LIMITS)) {
    const value = after[f];
    if (value === undefined || same(before?.[f], value)) continue;
    if (typeof value !== 'string' || value.length > max) return f;
  }
  return null;
}

/** The longest comment or reply text, in Unicode code points (the app counts the same way). */
export const COMMENT_TEXT_MAX_LENGTH = 1000;

const UNAUTHENTICATED: AccessDecision = {
  code: 'unauthenticated',
  message: 'Sign in to read or write this data',
};

function deny(message: string): AccessDecision {
  return { code: 'permission-denied', message };
}

function field(data: DocData | null | undefined, dotted: string): Value | undefined {
  let value: Value | undefined = data ?? undefined;
  for (const part of dotted.split('.')) {
    if (!isMapValue(value)) return undefined;
    value = value[part];
  }
  return value;
}

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Top-level fields that differ between the two versions. */
function changedFields(before: DocData, after: DocData): Set<string> {
  const changed = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!same(before[key], after[key])) changed.add(key);
  }
  return changed;
}

function onlyChanged(changed: Set<string>, allowed: readonly string[]): boolean {
  return [...changed].every((f) => allowed.includes(f));
}

/** A counter step; a missing counter counts as 0. NaN for a non-number. */
function step(before: Value | undefined, after: Value | undefined): number {
  const from = before === undefined ? 0 : before;
  const to = after === undefined ? 0 : after;
  return typeof from === 'number' && typeof to === 'number' ? to - from : NaN;
}

function list(value: Value | undefined): Value[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : null;
}

/** `after` is `before` with elements appended, each of which passes `ok`. */
function appendedOnly(
  before: Value | undefined,
  after: Value | undefined,
  ok: (v: Value) => boolean,
) {
  const from = list(before);
  const to = list(after);
  if (!from || !to || to.length < from.length) return false;
  return from.every((v, i) => valuesEqual(v, to[i])) && to.slice(from.length).every(ok);
}

function isDocId(value: Value | undefined): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    !value.includes('/')
  );
}

function isMember(ctx: RuleContext, huddleId: Value | undefined, uid: string): boolean {
  if (!isDocId(huddleId)) return false;
  const members = field(ctx.getDoc(`huddles/${huddleId}`), 'members');
  return Array.isArray(members) && members.includes(uid);
}

/**
 * Whether another member of the huddle has blocked or reported `uid`: the person was told that
 * they will not be messaged by them, and in a group chat a message reaches every member.
 */
function blockedByMember(ctx: RuleContext, huddleId: string, uid: string): boolean {
  const members = field(ctx.getDoc(`huddles/${huddleId}`), 'members');
  return (
    Array.isArray(members) &&
    members.some(
      (m) => typeof m === 'string' && m !== uid && ctx.getDoc(blockPath(m, uid)) !== null,
    )
  );
}

const isText = (v: Value) => typeof v === 'string';
const isFlag = (v: Value) => typeof v === 'boolean';

/** Quick replies as the chat view draws them: a type and a list of titled values. */
function isQuickReplies(v: Value): boolean {
  return (
    isMapValue(v) &&
    (v.type === 'radio' || v.type === 'checkbox') &&
    (v.keepIt === undefined || isFlag(v.keepIt)) &&
    Array.isArray(v.values) &&
    v.values.every((r) => isMapValue(r) && isText(r.title) && isText(r.value))
  );
}

/**
 * The optional fields of a message that every member's chat view is handed as they are stored,
 * with the shape it needs: anything else there would break the chat for all of them.
 */
const CHAT_MESSAGE_FIELDS: Record<string, (v: Value) => boolean> = {
  image: isText,
  video: isText,
  audio: isText,
  system: isFlag,
  sent: isFlag,
  received: isFlag,
  pending: isFlag,
  quickReplies: isQuickReplies,
};

/** The first of those fields that a new message holds in another shape. */
function badChatField(after: DocData): string | null {
  for (const [f, ok] of Object.entries(CHAT_MESSAGE_FIELDS)) {
    if (after[f] !== undefined && !ok(after[f])) return f;
  }
  return null;
}

function isStaff(ctx: RuleContext, uid: string): boolean {
  return staffRoleOf(ctx.getDoc(`users/${uid}`)) !== null;
}

const STAFF_ONLY = deny('Only staff read the studio');

function hasFilter(query: StoreQuery, fieldPath: string, op: string, value: Value): boolean {
  return query.where.some((w) => w.field === fieldPath && w.op === op && same(w.value, value));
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

/** Whether the query filters, orders or pages on a private field of user records. */
function touchesPrivateUserField(query: StoreQuery): boolean {
  const fields = [...query.where.map((w) => w.field), ...query.orderBy.map((o) => o.field)];
  return fields.some((f) => (PRIVATE_USER_FIELDS as readonly string[]).includes(f.split('.')[0]));
}

/** The query selects at most the caller's own document (by id). */
function onlyOwnRecord(query: StoreQuery, uid: string): boolean {
  return query.where.some(
    (w) =>
      w.field === '__name__' &&
      ((w.op === '==' && w.value === uid) ||
        (w.op === 'in' && Array.isArray(w.value) && w.value.every((v) => v === uid))),
  );
}

function isCommentText(value: Value | undefined): boolean {
  return (
    typeof value === 'string' &&
    value.trim() !== '' &&
    Array.from(value).length <= COMMENT_TEXT_MAX_LENGTH
  );
}

/**
 * The most a new comment or reply takes, encoded: many times what its fields need, while every
 * viewer of the lesson loads each of them.
 */
export const COMMENT_MAX_BYTES = 16 * 1024;
/** The most a chat message takes, encoded: each member's chat loads all of the huddle's. */
export const MESSAGE_MAX_BYTES = 16 * 1024;

/**
 * The most an intent takes, encoded: its huddle copies what it asks for (`activity`), and a
 * huddle that cannot grow by another member keeps everyone near from being matched.
 */
export const INTENT_MAX_BYTES = 4 * 1024;
/** The most a huddle may take after a member's write, for the same reason. */
export const HUDDLE_MAX_BYTES = 64 * 1024;
/**
 * The most a user record may grow to through its owner, encoded: the backend also writes it in
 * the transactions that match partners, and everyone who shows its author reads it.
 */
export const USER_MAX_BYTES = 64 * 1024;

function encodedBytes(data: DocData): number {
  return Buffer.byteLength(JSON.stringify(encodeMap(data)), 'utf8');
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

function commentWrite(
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

/** The access rules of the app's collections; anything not listed here is refused to everyone but admins. */
export function createAccessRules(): AccessRules {
  return {
    canRead(caller: Caller, path: string, data: DocData | null, ctx: RuleContext): AccessDecision {
      if (caller.admin) return true;
      const uid = caller.uid;
      if (!uid) return UNAUTHENTICATED;
      const s = path.split('/');
      if (s.length === 2 && STUDIO_COLLECTIONS.includes(s[0])) {
        return isStaff(ctx, uid) ? true : STAFF_ONLY;
      }
      if (s.length === 2) {
        switch (s[0]) {
          case 'users':
          case 'lessons':
          case 'levels':
          case 'comments':
            return true;
          case 'intents':
            return !data || field(data, 'user.id') === uid
              ? true
              : deny('Only its owner reads an intent');
          case 'huddles': {
            const members = field(data, 'members');
            return !data || (Array.isArray(members) && members.includes(uid))
              ? true
              : deny('Only its members read a huddle');
          }
          case 'messages':
            return !data || isMember(ctx, data.huddleId, uid)
              ? true
              : deny("Only the huddle's members read its messages");
        }
      }
      if (s.length === 4 && s[0] === 'users' && USER_SUBCOLLECTIONS.has(s[2])) {
        return s[1] === uid ? true : deny(`Only its owner reads users/${s[1]}/${s[2]}`);
      }
      if (s.length === 4 && s[0] === 'comments' && s[2] === 'replies') return true;
      return deny(`No access to ${path}`);
    },

    canQuery(caller: Caller, query: StoreQuery, ctx: RuleContext): AccessDecision {
      if (caller.admin) return true;
      const uid = caller.uid;
      if (!uid) return UNAUTHENTICATED;
      const s = query.collection.split('/');
      if (s.length === 1 && STUDIO_COLLECTIONS.includes(s[0])) {
        return isStaff(ctx, uid) ? true : STAFF_ONLY;
      }
      if (s.length === 1) {
        switch (s[0]) {
          case 'users':
            return !touchesPrivateUserField(query) || onlyOwnRecord(query, uid)
              ? true
              : deny(
                  `A users query may filter or order on ${PRIVATE_USER_FIELDS.join(', ')} only for your own record`,
                );
          case 'lessons':
          case 'levels':
          case 'comments':
            return true;
          case 'intents':
            return hasFilter(query, 'user.id', '==', uid)
              ? true
              : deny('An intents query must select user.id == your uid');
          case 'huddles':
            return hasFilter(query, 'members', 'array-contains', uid)
              ? true
              : deny('A huddles query must select members array-contains your uid');
          case 'messages': {
            const huddle = query.where.find((w) => w.field === 'huddleId' && w.op === '==');
            return huddle && isMember(ctx, huddle.value, uid)
              ? true
              : deny('A messages query must select huddleId == a huddle you are a member of');
          }
        }
      }
      if (s.length === 3 && s[0] === 'users' && USER_SUBCOLLECTIONS.has(s[2])) {
        return s[1] === uid ? true : deny(`Only its owner reads users/${s[1]}/${s[2]}`);
      }
      if (s.length === 3 && s[0] === 'comments' && s[2] === 'replies') return true;
      return deny(`No access to ${query.collection}`);
    },

    canWrite(
      caller: Caller,
      path: string,
      before: DocData | null,
      after: DocData | null,
      ctx: RuleContext,
    ): AccessDecision {
      if (caller.admin) return true;
      const uid = caller.uid;
      if (!uid) return UNAUTHENTICATED;
      const s = path.split('/');
      if (s.length === 4 && s[0] === 'users' && USER_SUBCOLLECTIONS.has(s[2])) {
        return s[1] === uid ? true : deny(`Only its owner writes users/${s[1]}/${s[2]}`);
      }
      if (s.length === 4 && s[0] === 'comments' && s[2] === 'replies') {
        return commentWrite(uid, path, before, after, ctx);
      }
      if (s.length !== 2) return deny(`No access to ${path}`);
      switch (s[0]) {
        case 'users': {
          if (s[1] !== uid) return deny('Only its owner writes a user record');
          if (after && BACKEND_USER_FIELDS.some((f) => !same(before?.[f], after[f]))) {
            return deny(`${BACKEND_USER_FIELDS.join(', ')} of a user record are the backend's`);
          }
          const bad = after && badUserText(before, after);
          if (bad) {
            return deny(
              `${bad} is a text of at most ${USER_TEXT_LIMITS[bad as keyof typeof USER_TEXT_LIMITS]} characters`,
            );
          }
          if (after) {
            const size = encodedBytes(after);
            if (size > USER_MAX_BYTES && (!before || size > encodedBytes(before))) {
              return deny(`A user record takes at most ${USER_MAX_BYTES} bytes`);
            }
          }
          return true;
        }
        case 'lessons': {
          if (!before || !after) return deny('Lessons are content');
          const changed = changedFields(before, after);
          if (!onlyChanged(changed, ['totalLikes']) || changed.size !== 1) {
            return deny("Only a lesson's totalLikes may change");
          }
          return counterStepAllowed(
            uid,
            path,
            'totalLikes',
            step(before.totalLikes, after.totalLikes),
            ctx,
          )
            ? true
            : deny(
                "A lesson's totalLikes moves by 1 only after you have liked (+1) or unliked (−1) it",
              );
        }
        case 'intents': {
          if (!after) return deny('Intents are not deleted');
          if (!before) {
            if (
              field(after, 'user.id') !== uid ||
              after.isCancelled !== false ||
              after.isMatched !== false
            ) {
              return deny(
                'An intent is created by its owner (user.id), open: isCancelled and isMatched false',
              );
            }
            return encodedBytes(after) > INTENT_MAX_BYTES
              ? deny(`An intent takes at most ${INTENT_MAX_BYTES} bytes`)
              : true;
          }
          if (field(before, 'user.id') !== uid) return deny('Only its owner changes an intent');
          return onlyChanged(changedFields(before, after), ['isCancelled']) &&
            typeof after.isCancelled === 'boolean'
            ? true
            : deny('The owner may change only isCancelled of an intent');
        }
        case 'huddles': {
          if (!before || !after) return deny('Huddles are the backend’s');
          const members = field(before, 'members');
          if (!Array.isArray(members) || !members.includes(uid)) {
            return deny('Only its members write to a huddle');
          }
          const ownFeedback = (v: Value) => field(isMapValue(v) ? v : null, 'userId') === uid;
          if (
            !onlyChanged(changedFields(before, after), ['feedback', 'feedbackUserIds']) ||
            !appendedOnly(before.feedback, after.feedback, ownFeedback) ||
            !appendedOnly(before.feedbackUserIds, after.feedbackUserIds, (v) => v === uid)
          ) {
            return deny('Members may only append their own feedback and feedbackUserIds');
          }
          return encodedBytes(after) > HUDDLE_MAX_BYTES
            ? deny(`Feedback may not make a huddle larger than ${HUDDLE_MAX_BYTES} bytes`)
            : true;
        }
        case 'comments':
          return commentWrite(uid, path, before, after, ctx);
        case 'messages': {
          if (before || !after) return deny('Messages are not changed or deleted');
          if (field(after, 'user._id') !== uid || !isMember(ctx, after.huddleId, uid)) {
            return deny('A message is written by a member of its huddle, as its author (user._id)');
          }
          // Worded so as not to tell who blocked whom: blocks are not announced.
          if (blockedByMember(ctx, after.huddleId as string, uid)) {
            return deny('Your messages are not accepted in this huddle');
          }
          const bad = badChatField(after);
          if (bad) return deny(`A message's ${bad} does not have the shape the chat shows`);
          return encodedBytes(after) > MESSAGE_MAX_BYTES
            ? deny(`A message takes at most ${MESSAGE_MAX_BYTES} bytes`)
            : true;
        }
        default:
          return deny(`No access to ${path}`);
      }
    },

    effects: tallyEffects,

    redactsIn: (collection: string) => collection === 'users',

    redact(caller: Caller, path: string, data: DocData): DocData {
      if (caller.admin) return data;
      const s = path.split('/');
      if (s.length !== 2 || s[0] !== 'users' || s[1] === caller.uid) return data;
      if (!PRIVATE_USER_FIELDS.some((f) => f in data)) return data;
      const copy: DocData = { ...data };
      for (const f of PRIVATE_USER_FIELDS) delete copy[f];
      return copy;
    },
  };
}
