/*
 * Decides whether a caller may read, query or write a document, answering `true` or a refusal with
 * its reason. The three checks run in the same order: admins pass, callers without a uid get
 * UNAUTHENTICATED, then the number of path segments and the collection name pick the rule, and a
 * path no rule matches is refused. Rules that depend on another document, such as staff roles or
 * huddle membership, look it up through the RuleContext. Signed-in callers may read each other's
 * user records, so `redact` strips the private fields and `canQuery` keeps others from filtering
 * or ordering on them.
 */
import type {
  AccessDecision,
  AccessRules,
  Caller,
  DocData,
  RuleContext,
  StoreQuery,
} from '../store/types';
import { isMapValue, type Value } from '../store/values';
import { STUDIO_COLLECTIONS } from '../studio/studioCollections';
import { staffRoleOf } from '../studio/staffRoleOf';
import { commentWrite } from './commentWrite';
import { counterStepAllowed, tallyEffects } from './counterTallies';
import { deny, UNAUTHENTICATED } from './deny';
import { encodedBytes } from './encodedBytes';
import { isMember } from './isMember';
import { messageWrite } from './messageWrite';
import { appendedOnly, changedFields, field, onlyChanged, same, step } from './ruleValues';
import {
  onlyOwnRecord,
  PRIVATE_USER_FIELDS,
  touchesPrivateUserField,
  userRecordWrite,
} from './userRecordRules';

const USER_SUBCOLLECTIONS = new Set(['likes', 'bookmarks', 'lessonProgress']);

function isStaff(ctx: RuleContext, uid: string): boolean {
  return staffRoleOf(ctx.getDoc(`users/${uid}`)) !== null;
}

const STAFF_ONLY = deny('Only staff read the studio');

/**
 * One matching filter is enough and the rest are ignored, which relies on a query's filters all
 * having to hold: further ones can then only narrow the result.
 */
function hasFilter(query: StoreQuery, fieldPath: string, op: string, value: Value): boolean {
  return query.where.some((w) => w.field === fieldPath && w.op === op && same(w.value, value));
}

/**
 * The most an intent takes, encoded: its huddle copies what it asks for (`activity`), and a
 * huddle that cannot grow by another member keeps everyone near from being matched.
 */
export const INTENT_MAX_BYTES = 4 * 1024;
/** The most a huddle may take after a member's write, for the same reason. */
export const HUDDLE_MAX_BYTES = 64 * 1024;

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
      // A two-segment path whose collection has no case leaves the switch, fails the four-segment
      // tests below and ends at the final refusal.
      if (s.length === 2) {
        switch (s[0]) {
          case 'users':
          case 'lessons':
          case 'levels':
          case 'comments':
            return true;
          case 'intents':
            // A document that does not exist is readable, here as for huddles and messages: there
            // is no owner or member list to check, and the caller learns only that it is absent.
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
            // A message carries no member list of its own, so membership comes from the huddle
            // that its `huddleId` names.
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

    // Judged from the query alone, before there are results, so its filters must themselves
    // guarantee what `canRead` checks per document.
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
            // Redaction alone would not be enough: a filter on `email` would tell by its matches
            // which record holds that address. Nested paths such as `reminders.x` count as private
            // too, as only the first segment is compared.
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
      // A collection path is one segment shorter than the path of its documents: `users/u1/likes`
      // has 3 where `canRead` sees 4.
      if (s.length === 3 && s[0] === 'users' && USER_SUBCOLLECTIONS.has(s[2])) {
        return s[1] === uid ? true : deny(`Only its owner reads users/${s[1]}/${s[2]}`);
      }
      if (s.length === 3 && s[0] === 'comments' && s[2] === 'replies') return true;
      return deny(`No access to ${query.collection}`);
    },

    // `before` is null when the document is being created and `after` is null when it is being
    // deleted; otherwise both are whole versions, which the rules compare field by field.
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
        case 'users':
          return userRecordWrite(uid, s[1], before, after);
        case 'lessons': {
          if (!before || !after) return deny('Lessons are content');
          const changed = changedFields(before, after);
          // The size test refuses a write that changes nothing, since `onlyChanged` is true for an
          // empty set.
          if (!onlyChanged(changed, ['totalLikes']) || changed.size !== 1) {
            return deny("Only a lesson's totalLikes may change");
          }
          // A missing counter counts as 0, so missing to 1 is a step of +1 and 5 to 4 is −1; a
          // non-number gives NaN.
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
            // Comparing with `false` also refuses an intent that leaves either flag out.
            if (
              field(after, 'user.id') !== uid ||
              after.isCancelled !== false ||
              after.isMatched !== false
            ) {
              return deny(
                'An intent is created by its owner (user.id), open: isCancelled and isMatched false',
              );
            }
            // Size is checked only on creation, because the owner's later writes can change
            // nothing but a boolean.
            return encodedBytes(after) > INTENT_MAX_BYTES
              ? deny(`An intent takes at most ${INTENT_MAX_BYTES} bytes`)
              : true;
          }
          // Ownership is read from the stored version, so writing one's own uid into `user.id`
          // does not take over an intent.
          if (field(before, 'user.id') !== uid) return deny('Only its owner changes an intent');
          // Both true and false are accepted, so a cancelled intent can be reopened; the type test
          // refuses removing the flag.
          return onlyChanged(changedFields(before, after), ['isCancelled']) &&
            typeof after.isCancelled === 'boolean'
            ? true
            : deny('The owner may change only isCancelled of an intent');
        }
        case 'huddles': {
          if (!before || !after) return deny('Huddles are the backend’s');
          // Taken from `before`, so callers cannot make themselves members in the same write.
          const members = field(before, 'members');
          if (!Array.isArray(members) || !members.includes(uid)) {
            return deny('Only its members write to a huddle');
          }
          // An entry that is not a map yields undefined here, which never equals the uid, so it is
          // refused.
          const ownFeedback = (v: Value) => field(isMapValue(v) ? v : null, 'userId') === uid;
          // Existing entries must stay in place: for caller b, ['a'] to ['a', 'b'] passes, while
          // ['b', 'a'] fails on its first element.
          if (
            !onlyChanged(changedFields(before, after), ['feedback', 'feedbackUserIds']) ||
            !appendedOnly(before.feedback, after.feedback, ownFeedback) ||
            !appendedOnly(before.feedbackUserIds, after.feedbackUserIds, (v) => v === uid)
          ) {
            return deny('Members may only append their own feedback and feedbackUserIds');
          }
          // The whole huddle is measured, not just the appended entries.
          return encodedBytes(after) > HUDDLE_MAX_BYTES
            ? deny(`Feedback may not make a huddle larger than ${HUDDLE_MAX_BYTES} bytes`)
            : true;
        }
        case 'comments':
          return commentWrite(uid, path, before, after, ctx);
        case 'messages':
          return messageWrite(uid, before, after, ctx);
        default:
          return deny(`No access to ${path}`);
      }
    },

    effects: tallyEffects,

    // Has to name every collection that `redact` can alter; the two must change together.
    redactsIn: (collection: string) => collection === 'users',

    // Owners and admins get the record whole. For others the fields are deleted from a shallow
    // copy, so the object passed in keeps them; with no private field present, that same object is
    // returned.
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
