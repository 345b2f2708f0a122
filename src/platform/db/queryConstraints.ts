/*
 * Builds the parts of a query and turns the finished query into the plain object sent to the
 * backend. The builder functions return small tagged records, `query` collects them into a new
 * `Query`, and `encodeQuery` later walks the list and switches on each tag. Field names, filter
 * operators and directions are checked when a constraint is built, while values and cursors are
 * checked only on encoding.
 */
import { encodeValue, type WireValue } from './codec';
import { DbError } from './DbError';
import { Query, type CollectionReference } from './references';
import type { DocumentSnapshot } from './snapshots';

export type WhereFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';
export type OrderByDirection = 'asc' | 'desc';

/**
 * The type alone does not bind callers at run time, so `where` looks the operator up here. An
 * operator added to `WhereFilterOp` must be added here too, or `where` rejects it.
 */
const filterOps: ReadonlySet<string> = new Set<WhereFilterOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'in',
]);

export type QueryConstraint =
  | {
      readonly type: 'where';
      readonly field: string;
      readonly op: WhereFilterOp;
      readonly value: unknown;
    }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: OrderByDirection }
  | { readonly type: 'limit'; readonly limit: number }
  | { readonly type: 'startAfter'; readonly snapshot: DocumentSnapshot<unknown> };

/** The query as sent on the wire (docs/protocol.md, "Queries"). */
export interface WireQuery {
  collection: string;
  where: { field: string; op: WhereFilterOp; value: WireValue }[];
  orderBy: { field: string; direction: OrderByDirection }[];
  limit?: number;
  /**
   * `values` runs parallel to `orderBy`: the value at index i belongs to the order field at index
   * i. `id` settles ties.
   */
  startAfter?: { id: string; values: WireValue[] };
}

function checkField(field: string): void {
  // Splitting on dots finds empty parts, so 'a..b', '.a' and 'a.' are refused while 'a.b' passes.
  if (typeof field !== 'string' || field === '' || field.split('.').includes('')) {
    throw new DbError('invalid-argument', `Not a field path: "${String(field)}"`);
  }
}

/** A filter; `field` may be a dotted path, `__name__` is the document id. */
export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  checkField(field);
  if (!filterOps.has(op)) throw new DbError('invalid-argument', `Unknown filter op "${op}"`);
  return { type: 'where', field, op, value };
}

export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  checkField(field);
  if (direction !== 'asc' && direction !== 'desc') {
    throw new DbError('invalid-argument', `orderBy direction must be asc or desc`);
  }
  return { type: 'orderBy', field, direction };
}

export function limit(n: number): QueryConstraint {
  return { type: 'limit', limit: n };
}

/** Continues after `snapshot` in the query's order (pass a document of the previous page). */
export function startAfter(snapshot: DocumentSnapshot<unknown>): QueryConstraint {
  return { type: 'startAfter', snapshot };
}

/** A new query: `ref`'s constraints followed by `constraints`. */
export function query<T>(
  ref: Query<T> | CollectionReference<T>,
  ...constraints: QueryConstraint[]
): Query<T> {
  // Copies both lists into a new array, so `ref` is unchanged and can serve as the base of several
  // queries.
  return new Query<T>(ref.db, ref.collectionPath, [...ref.constraints, ...constraints]);
}

/** @internal Builds the wire form; throws DbError `invalid-argument` on unencodable values. */
export function encodeQuery(q: Query<unknown>): WireQuery {
  const wire: WireQuery = { collection: q.collectionPath, where: [], orderBy: [] };
  // Held back until the loop ends, because the cursor needs the complete `orderBy` list and
  // `startAfter` may come before an `orderBy`. If repeated, the last cursor wins, as does the last
  // `limit`.
  let after: DocumentSnapshot<unknown> | undefined;
  for (const c of q.constraints) {
    switch (c.type) {
      case 'where':
        wire.where.push({ field: c.field, op: c.op, value: encodeValue(c.value) });
        break;
      case 'orderBy':
        wire.orderBy.push({ field: c.field, direction: c.direction });
        break;
      case 'limit':
        wire.limit = c.limit;
        break;
      case 'startAfter':
        after = c.snapshot;
        break;
    }
  }
  if (after) {
    const snapshot = after;
    if (!snapshot.exists()) {
      throw new DbError('invalid-argument', 'startAfter needs a snapshot of an existing document');
    }
    // For example, ordering by `nested.at` and `score` after a document with at = 1 and score = 4
    // gives the values 1 and 4, in that order.
    const values = wire.orderBy.map(({ field }) => {
      const value = field === '__name__' ? snapshot.id : snapshot.get(field);
      // Only undefined counts as missing; null is a value that can be ordered and passes through.
      if (value === undefined) {
        throw new DbError('invalid-argument', `startAfter document has no "${field}" field`);
      }
      return encodeValue(value);
    });
    wire.startAfter = { id: snapshot.id, values };
  }
  return wire;
}
