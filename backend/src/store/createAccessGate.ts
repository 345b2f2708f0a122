import { parseDocPath, type DocPath } from './paths';
import { StoreError } from './StoreError';
import type {
  AccessDecision,
  AccessRules,
  Caller,
  DocData,
  RuleContext,
  StoredDoc,
  StoreQuery,
} from './types';

export type AccessGate = ReturnType<typeof createAccessGate>;

/** Throws the refusal as a StoreError; does nothing when the decision allows. */
export function throwIfDenied(decision: AccessDecision): void {
  if (decision !== true) throw new StoreError(decision.code, decision.message);
}

/**
 * The access rules as every store operation asks them: the backend's own caller (`admin`) skips
 * them, and documents a rule reads come from the same transaction as the operation. A write's
 * rules read through `lockDoc`: on PostgreSQL the documents they read stay locked until the
 * write commits, so a decision (a counter's tally, a membership) cannot be made on a document
 * another write is changing at the same moment.
 */
export function createAccessGate(
  rules: AccessRules,
  readDoc: (p: DocPath) => DocData | null,
  lockDoc: (p: DocPath) => DocData | null = readDoc,
) {
  const contextOf = (read: (p: DocPath) => DocData | null): RuleContext => ({
    getDoc(p: string) {
      try {
        return read(parseDocPath(p));
      } catch {
        return null;
      }
    },
  });
  const ctx = contextOf(readDoc);
  const writeCtx = contextOf(lockDoc);

  function redact(caller: Caller, p: string, data: DocData): DocData {
    if (caller.admin || !rules.redact) return data;
    return rules.redact(caller, p, data);
  }

  function mayRedact(caller: Caller, collection: string): boolean {
    return !caller.admin && !!rules.redact && rules.redactsIn?.(collection) !== false;
  }

  return {
    canRead: (caller: Caller, p: string, data: DocData | null): AccessDecision =>
      caller.admin ? true : rules.canRead(caller, p, data, ctx),
    canQuery: (caller: Caller, query: StoreQuery): AccessDecision =>
      caller.admin ? true : rules.canQuery(caller, query, ctx),
    canWrite: (
      caller: Caller,
      p: string,
      before: DocData | null,
      after: DocData | null,
    ): AccessDecision => (caller.admin ? true : rules.canWrite(caller, p, before, after, writeCtx)),
    /** Backend-kept documents that change with an allowed write of a signed-in caller. */
    effects: (
      caller: Caller,
      p: string,
      before: DocData | null,
      after: DocData | null,
    ): { path: string; data: DocData | null }[] =>
      caller.admin || !rules.effects ? [] : rules.effects(caller, p, before, after, writeCtx),
    redact,
    mayRedact,
    redactDoc(caller: Caller, d: StoredDoc): StoredDoc {
      // Lets a document read from storage reach the wire without being decoded.
      if (!mayRedact(caller, parentPath(d.path))) return d;
      const data = redact(caller, d.path, d.data);
      return data === d.data ? d : { id: d.id, path: d.path, data };
    },
  };
}

function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}
