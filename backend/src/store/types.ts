import type { WriteMap } from './transforms';
import type { MapValue, Value } from './values';

export type { Value } from './values';

/** Who performs an operation. `admin` is backend-internal code (functions, content import): rules are skipped. */
export interface Caller {
  uid: string | null;
  admin?: boolean;
}

export type DocData = MapValue;

export type AccessDecision =
  true | { code: 'permission-denied' | 'unauthenticated'; message: string };

/** Reads that bypass the rules, inside the same transaction as the operation being decided. */
export interface RuleContext {
  getDoc(path: string): DocData | null;
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';

export interface StoreQuery {
  collection: string;
  where: { field: string; op: string; value: Value }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
  startAfter?: { id: string; values: Value[] };
}

export interface AccessRules {
  /** get, and every document-listener event */
  canRead(caller: Caller, path: string, data: DocData | null, ctx: RuleContext): AccessDecision;
  /** query and query listener, as a whole */
  canQuery(caller: Caller, query: StoreQuery, ctx: RuleContext): AccessDecision;
  /** after null = delete, before null = create */
  canWrite(
    caller: Caller,
    path: string,
    before: DocData | null,
    after: DocData | null,
    ctx: RuleContext,
  ): AccessDecision;
  /** applied to every document a caller receives (get, query, listeners) */
  redact?(caller: Caller, path: string, data: DocData): DocData;
  /** false when `redact` leaves every document of this collection path as it is */
  redactsIn?(collection: string): boolean;
  /**
   * Backend-kept documents that change with an allowed write of a signed-in caller, written in
   * the same transaction (rules skipped); `data` null deletes. Later writes of the same
   * transaction see them through `ctx`.
   */
  effects?(
    caller: Caller,
    path: string,
    before: DocData | null,
    after: DocData | null,
    ctx: RuleContext,
  ): { path: string; data: DocData | null }[];
}

export interface StoredDoc {
  id: string;
  path: string;
  data: DocData;
  /** the wire JSON of `data`, when known (saves encoding it again); absent once data is changed */
  json?: string;
}

/** One write of `store.write` and of a transaction. */
export type WriteOp =
  | { op: 'set'; path: string; data: WriteMap; merge?: boolean }
  | { op: 'update'; path: string; data: WriteMap }
  | { op: 'delete'; path: string };
