import type { RuleContext } from '../store/types';
import type { Value } from '../store/values';
import { field, isDocId } from './ruleValues';

/** Whether `uid` is among the members of the huddle `huddleId` names. */
export function isMember(ctx: RuleContext, huddleId: Value | undefined, uid: string): boolean {
  if (!isDocId(huddleId)) return false;
  const members = field(ctx.getDoc(`huddles/${huddleId}`), 'members');
  return Array.isArray(members) && members.includes(uid);
}
