import type { AccessDecision, DocData, RuleContext } from '../store/types';
import { isMapValue, type Value } from '../store/values';
import { blockPath } from '../functions/blocks';
import { deny } from './deny';
import { encodedBytes } from './encodedBytes';
import { isMember } from './isMember';
import { field } from './ruleValues';

/** The most a chat message takes, encoded: each member's chat loads all of the huddle's. */
export const MESSAGE_MAX_BYTES = 16 * 1024;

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

/** A new chat message by `uid`; messages are never changed or deleted. */
export function messageWrite(
  uid: string,
  before: DocData | null,
  after: DocData | null,
  ctx: RuleContext,
): AccessDecision {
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
