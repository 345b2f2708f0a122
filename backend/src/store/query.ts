/*
 * Checks document queries and evaluates them in memory, one document at a time. decodeQuery turns
 * a wire object into a StoreQuery, and normalizeQuery validates that and builds the
 * NormalizedQuery which the matching and ordering functions read. matchesQuery has to come first:
 * compareInQuery and isAfterCursor take it for granted that the document has a value for each
 * order field. Both use the same keys in the same order, ending with the id, so a cursor position
 * agrees with the sort.
 */
import { decodeValue } from './codec';
import { DOC_ID_FIELD, parseCollectionPath, parseFieldPath } from './paths';
import { invalidArgument } from './StoreError';
import type { DocData, StoreQuery, WhereOp } from './types';
import {
  compareStrings,
  compareValues,
  isMapValue,
  typeRank,
  valuesEqual,
  type Value,
} from './values';

/**
 * Inclusive: an "in" list of 30 values passes and one of 31 is refused. An empty list passes too
 * and then matches no document.
 */
export const MAX_IN_VALUES = 30;
const OPS: readonly string[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'];

export interface Filter {
  field: string;
  /** null for the document id (`__name__`) */
  path: string[] | null;
  op: WhereOp;
  /**
   * For "in" this is the array of candidates. normalizeQuery checks that, and matchesFilter casts
   * on the strength of it.
   */
  value: Value;
}

export interface Order {
  field: string;
  path: string[] | null;
  desc: boolean;
}

/** A validated query. */
export interface NormalizedQuery {
  collection: string;
  collectionId: string;
  filters: Filter[];
  /** orderBy fields; a trailing `__name__` order is folded into `idDesc` */
  orders: Order[];
  /**
   * Direction of the id tie-break, false when the query has no orderBy.
   */
  idDesc: boolean;
  limit?: number;
  /**
   * values runs parallel to orders, index by index; the id is compared separately, after them.
   */
  startAfter?: { id: string; values: Value[] };
  /**
   * The object that was passed in, not a copy, so its orderBy still has the trailing id order that
   * orders lacks.
   */
  source: StoreQuery;
}

function fieldOf(field: unknown): string[] | null {
  return field === DOC_ID_FIELD ? null : parseFieldPath(field);
}

/**
 * Throws invalidArgument at the first check that fails. A where or orderBy that is absent or null
 * counts as an empty list.
 */
export function normalizeQuery(q: StoreQuery): NormalizedQuery {
  if (typeof q !== 'object' || q === null) throw invalidArgument('A query must be an object');
  const coll = parseCollectionPath(q.collection);
  const where = q.where ?? [];
  const orderBy = q.orderBy ?? [];
  if (!Array.isArray(where)) throw invalidArgument('"where" must be an array');
  if (!Array.isArray(orderBy)) throw invalidArgument('"orderBy" must be an array');
  const filters: Filter[] = where.map((w) => {
    if (typeof w !== 'object' || w === null) throw invalidArgument('A filter must be an object');
    if (typeof w.op !== 'string' || !OPS.includes(w.op)) {
      throw invalidArgument(`Unknown filter op ${JSON.stringify(w.op)}`);
    }
    const op = w.op as WhereOp;
    const path = fieldOf(w.field);
    if (op === 'in') {
      if (!Array.isArray(w.value)) throw invalidArgument('An "in" filter needs an array value');
      if (w.value.length > MAX_IN_VALUES) {
        throw invalidArgument(`An "in" filter takes at most ${MAX_IN_VALUES} values`);
      }
    }
    // Null gets through; undefined must not, because matchesFilter uses it to mean that the
    // document lacks the field.
    if (w.value === undefined) throw invalidArgument('A filter needs a value');
    return { field: w.field, path, op, value: w.value };
  });
  let orders: Order[] = orderBy.map((o) => {
    if (typeof o !== 'object' || o === null) throw invalidArgument('An orderBy must be an object');
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw invalidArgument('An orderBy direction must be "asc" or "desc"');
    }
    return { field: o.field, path: fieldOf(o.field), desc: o.direction === 'desc' };
  });
  // Read before the slice below, so that an explicit trailing id order supplies its own direction.
  // With [score desc] the ids descend on ties as well; with [score desc, __name__ asc] they
  // ascend.
  const idDesc = orders.length > 0 && orders[orders.length - 1].desc;
  const trailingId = orders.length > 0 && orders[orders.length - 1].path === null;
  // Only an id order in last place is folded. One earlier in the list stays in orders with a null
  // path and is compared like a field.
  if (trailingId) orders = orders.slice(0, -1);
  if (q.limit !== undefined && q.limit !== null) {
    // Refuses NaN, infinities and fractions as well as negatives. Zero is valid and survives the
    // ?? below, which replaces only null and undefined.
    if (typeof q.limit !== 'number' || !Number.isSafeInteger(q.limit) || q.limit < 0) {
      throw invalidArgument('"limit" must be an integer >= 0');
    }
  }
  let startAfter: NormalizedQuery['startAfter'];
  if (q.startAfter !== undefined && q.startAfter !== null) {
    const sa = q.startAfter;
    if (typeof sa !== 'object' || typeof sa.id !== 'string' || !Array.isArray(sa.values)) {
      throw invalidArgument('"startAfter" must be { id: string, values: [...] }');
    }
    // Counted against the orderBy as given, before folding. For [score, __name__] the values [7,
    // 'b'] pass, and [7] is kept to sit beside the one remaining order.
    if (sa.values.length !== orderBy.length) {
      throw invalidArgument('"startAfter" needs one value per orderBy');
    }
    // The value for a trailing orderBy(__name__) is the id itself.
    startAfter = { id: sa.id, values: trailingId ? sa.values.slice(0, -1) : sa.values };
  }
  return {
    collection: coll.path,
    collectionId: coll.collectionId,
    filters,
    orders,
    idDesc,
    limit: q.limit ?? undefined,
    startAfter,
    source: q,
  };
}

function isObject(j: unknown): j is { [key: string]: unknown } {
  return typeof j === 'object' && j !== null && !Array.isArray(j);
}

/** Decodes a wire query (values tagged per the protocol). Shape checks happen in normalizeQuery. */
export function decodeQuery(j: unknown): StoreQuery {
  if (!isObject(j)) throw invalidArgument('"query" must be an object');
  const where = j.where ?? [];
  const orderBy = j.orderBy ?? [];
  if (!Array.isArray(where)) throw invalidArgument('"where" must be an array');
  if (!Array.isArray(orderBy)) throw invalidArgument('"orderBy" must be an array');
  let startAfter: StoreQuery['startAfter'];
  if (j.startAfter !== undefined && j.startAfter !== null) {
    const sa = j.startAfter;
    if (!isObject(sa) || typeof sa.id !== 'string' || !Array.isArray(sa.values)) {
      throw invalidArgument('"startAfter" must be { id: string, values: [...] }');
    }
    startAfter = { id: sa.id, values: sa.values.map(decodeValue) };
  }
  return {
    collection: j.collection as string,
    where: where.map((w: unknown) => {
      if (!isObject(w)) throw invalidArgument('A filter must be an object');
      return { field: w.field as string, op: w.op as string, value: decodeValue(w.value) };
    }),
    orderBy: orderBy.map((o: unknown) => {
      if (!isObject(o)) throw invalidArgument('An orderBy must be an object');
      // normalizeQuery has no default direction, so leaving it out works only for queries that
      // come through here.
      return { field: o.field as string, direction: (o.direction ?? 'asc') as 'asc' | 'desc' };
    }),
    limit: j.limit === undefined || j.limit === null ? undefined : (j.limit as number),
    startAfter,
  };
}

/** The value at a field path, or undefined when the document lacks it. */
export function getField(data: DocData, path: readonly string[]): Value | undefined {
  let v: Value | undefined = data;
  for (const part of path) {
    // The own-property test keeps inherited names such as "constructor" from reading as fields.
    // The walk also ends in undefined when a value on the way is not a map: in { a: 5 } the path
    // a.b has no value.
    if (!isMapValue(v) || !Object.prototype.hasOwnProperty.call(v, part)) return undefined;
    v = v[part];
  }
  return v;
}

function fieldValue(id: string, data: DocData, path: string[] | null): Value | undefined {
  return path === null ? id : getField(data, path);
}

/**
 * Guards the range operators, so a value of another type rank never matches, whatever
 * compareValues returns for the mixed pair.
 */
function sameRangeType(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b);
}

export function matchesFilter(id: string, data: DocData, f: Filter): boolean {
  const v = fieldValue(id, data, f.path);
  // A missing field fails every operator, "!=" included: { a: 1 } does not match b != 2.
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      return !valuesEqual(v, f.value);
    case '<':
      return sameRangeType(v, f.value) && compareValues(v, f.value) < 0;
    case '<=':
      return sameRangeType(v, f.value) && compareValues(v, f.value) <= 0;
    case '>':
      return sameRangeType(v, f.value) && compareValues(v, f.value) > 0;
    case '>=':
      return sameRangeType(v, f.value) && compareValues(v, f.value) >= 0;
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, f.value));
    case 'in':
      return (f.value as Value[]).some((e) => valuesEqual(v, e));
  }
}

/** Whether a document is in the query's result set, ignoring limit and startAfter. */
export function matchesQuery(q: NormalizedQuery, id: string, data: DocData): boolean {
  // A document lacking an order field is no result even if all filters pass. The casts to Value in
  // compareInQuery and isAfterCursor depend on this.
  for (const o of q.orders) if (fieldValue(id, data, o.path) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(id, data, f)) return false;
  return true;
}

/** The query's order over two documents that match it. */
export function compareInQuery(
  q: NormalizedQuery,
  a: { id: string; data: DocData },
  b: { id: string; data: DocData },
): number {
  for (const o of q.orders) {
    const c = compareValues(
      fieldValue(a.id, a.data, o.path) as Value,
      fieldValue(b.id, b.data, o.path) as Value,
    );
    // The first order that tells the two apart decides. For score desc, 9 against 4 gives a
    // positive c, negated so that 9 sorts first.
    if (c !== 0) return o.desc ? -c : c;
  }
  const c = compareStrings(a.id, b.id);
  return q.idDesc ? -c : c;
}

/** Whether a matching document comes strictly after the query's startAfter position. */
export function isAfterCursor(q: NormalizedQuery, id: string, data: DocData): boolean {
  const sa = q.startAfter;
  if (!sa) return true;
  // Mirrors compareInQuery with the cursor in place of the second document. Change the two
  // together, or paging would skip or repeat documents.
  for (let i = 0; i < q.orders.length; i++) {
    const o = q.orders[i];
    const c = compareValues(fieldValue(id, data, o.path) as Value, sa.values[i]);
    // With score desc and a cursor value of 7, a document at 5 gives a negative c, which is
    // negated, so it lies after the cursor.
    if (c !== 0) return (o.desc ? -c : c) > 0;
  }
  const c = compareStrings(id, sa.id);
  // Equality is not enough, so the document the cursor was taken from is left out while its order
  // values are unchanged.
  return (q.idDesc ? -c : c) > 0;
}
