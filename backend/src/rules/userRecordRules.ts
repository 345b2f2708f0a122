// The user record (`users/{uid}`): who writes which of its fields, and what others may not read.
import type { AccessDecision, DocData, StoreQuery } from '../store/types';
import { deny } from './deny';
import { encodedBytes } from './encodedBytes';
import { same } from './ruleValues';

/** Fields of a user record that only the backend writes. */
export const BACKEND_USER_FIELDS = ['level', 'matchCount', 'roles'] as const;
/** Fields of a user record that nobody but its owner reads. */
export const PRIVATE_USER_FIELDS = ['email', 'fcmTokens', 'reminders', 'lastSeen'] as const;
/** The longest texts (UTF-16 units) a user may write into the shown fields of their record. */
export const USER_TEXT_LIMITS = { firstName: 50, lastName: 50, name: 101, bio: 500 } as const;

/**
 * The most a user record may grow to through its owner, encoded: the backend also writes it in
 * the transactions that match partners, and everyone who shows its author reads it.
 */
export const USER_MAX_BYTES = 64 * 1024;

/** The first shown text field that changed to something other than a short enough text. */
function badUserText(before: DocData | null, after: DocData): string | null {
  for (const [f, max] of Object.entries(USER_TEXT_LIMITS)) {
    const value = after[f];
    if (value === undefined || same(before?.[f], value)) continue;
    if (typeof value !== 'string' || value.length > max) return f;
  }
  return null;
}

/** Whether the query filters, orders or pages on a private field of user records. */
export function touchesPrivateUserField(query: StoreQuery): boolean {
  const fields = [...query.where.map((w) => w.field), ...query.orderBy.map((o) => o.field)];
  return fields.some((f) => (PRIVATE_USER_FIELDS as readonly string[]).includes(f.split('.')[0]));
}

/** The query selects at most the caller's own document (by id). */
export function onlyOwnRecord(query: StoreQuery, uid: string): boolean {
  return query.where.some(
    (w) =>
      w.field === '__name__' &&
      ((w.op === '==' && w.value === uid) ||
        (w.op === 'in' && Array.isArray(w.value) && w.value.every((v) => v === uid))),
  );
}

/** A write by `uid` to the user record `users/{id}`. */
export function userRecordWrite(
  uid: string,
  id: string,
  before: DocData | null,
  after: DocData | null,
): AccessDecision {
  if (id !== uid) return deny('Only its owner writes a user record');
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
