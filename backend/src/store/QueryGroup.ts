import type { HeldCommits } from './HeldCommits';
import type {
  ChangeLike,
  EventSink,
  Handlers,
  QueryChange,
  QueryEvent,
  Touched,
} from './listenerEvents';
import { compareInQuery, isAfterCursor, matchesQuery, type NormalizedQuery } from './query';
import type { Caller, StoredDoc } from './types';

/** Listeners of one query: its result is kept and updated once for all of them. */
export interface QueryGroup {
  key: string;
  q: NormalizedQuery;
  /** the result as stored; a document keeps its object until a commit changes it */
  raw: StoredDoc[];
  ids: Set<string>;
  members: Set<QueryListener>;
  /** the members in runs (`runsOf`), until they change */
  runs: MemberRun[] | null;
  /** the equality this group is found by, or null for the collection's scan list */
  eq: EqFilter | null;
  since: number;
  /** later commits (by log number) already in its first result */
  held: HeldCommits | null;
}

export interface QueryListener {
  caller: Caller;
  group: QueryGroup;
  handlers: Handlers<QueryEvent>;
  /**
   * the result as delivered when it is not the group's own (`raw`, shared by the members that
   * see every document unredacted: null); the group's result changes without a write to each
   */
  sent: StoredDoc[] | null;
  active: boolean;
}

/**
 * Members of a group next to each other (in its order) with one caller and one sink: told of a
 * commit together, with one rules decision, and when they all follow the group's result, with
 * one entry for all of them and their handlers handed over as one array.
 */
export class MemberRun {
  readonly members: QueryListener[] = [];
  readonly handlers: Handlers<QueryEvent>[] = [];
  /** the group's members have changed since: each member may no longer be active */
  stale = false;
  /** every member follows the group's result (`sent` null) */
  following = true;

  constructor(
    readonly caller: Caller,
    readonly sink: EventSink<QueryEvent> | undefined,
  ) {}
}

/** The group's members in runs, kept until the members change (`membersChanged`). */
export function runsOf(g: QueryGroup): MemberRun[] {
  if (g.runs) return g.runs;
  const runs: MemberRun[] = [];
  let run: MemberRun | null = null;
  for (const l of g.members) {
    const { sink } = l.handlers;
    // Listeners without a sink are told one by one: each is a run of its own.
    if (run === null || run.caller !== l.caller || sink === undefined || run.sink !== sink) {
      run = new MemberRun(l.caller, sink);
      runs.push(run);
    }
    run.members.push(l);
    run.handlers.push(l.handlers);
    if (l.sent !== null) run.following = false;
  }
  return (g.runs = runs);
}

/** A member joined or left: the runs are made again when next needed. */
export function membersChanged(g: QueryGroup): void {
  if (g.runs) for (const run of g.runs) run.stale = true;
  g.runs = null;
}

export interface EqFilter {
  /** `v:` + field path key for `==`, `e:` + field path key for `array-contains` */
  field: string;
  path: string[];
  contains: boolean;
  /** the key its value is found under (`QueryGroupIndex`) */
  value: string;
}

/** Whether a change can alter a group's result. */
export function touches(g: QueryGroup, c: ChangeLike): boolean {
  if (g.ids.has(c.id)) return true;
  if (!c.after || g.q.limit === 0) return false;
  if (!matchesQuery(g.q, c.id, c.after) || !isAfterCursor(g.q, c.id, c.after)) return false;
  const { q, raw } = g;
  if (q.limit !== undefined && raw.length >= q.limit) {
    const doc = { id: c.id, data: c.after };
    // Before the first document is within the window: the usual new comment of a newest-first
    // list is settled without the last document, which is often not decoded yet.
    if (compareInQuery(q, doc, raw[0]) < 0) return true;
    if (compareInQuery(q, doc, raw[raw.length - 1]) > 0) return false;
  }
  return true;
}

/**
 * The group's new result and the ids in it: the changed documents (one change per document)
 * taken out of the last one and put back where they now sort. Only when a full window (limit)
 * lost a document is the query run again, to pull in the next one. `g.ids` is updated in place
 * unless the query ran again; nothing of `g` changes when this throws. `touched` names every
 * document that may differ from the last result (null when the query ran again): the others
 * are the same objects, in the same order. For a commit of one document `changes` are those
 * from the last result (as `diffResults` gives them), known from where it left and entered.
 */
export function nextResult(
  g: QueryGroup,
  cs: Touched[],
  execute: (q: NormalizedQuery) => StoredDoc[],
): {
  raw: StoredDoc[];
  ids: Set<string>;
  touched: string[] | null;
  changes: QueryChange[] | null;
} {
  const { q } = g;
  let raw = g.raw.slice();
  // A full window knows every document up to its last one; past that it knows nothing.
  const edge = q.limit !== undefined && raw.length >= q.limit ? raw[raw.length - 1] : null;
  const entered: string[] = [];
  // where the last change's document was and now is (-1: not in the result)
  let left = -1;
  let now = -1;
  for (const c of cs) {
    left = g.ids.has(c.id) ? raw.findIndex((d) => d.id === c.id) : -1;
    now = -1;
    if (left >= 0) raw.splice(left, 1);
    if (c.after && matchesQuery(q, c.id, c.after) && isAfterCursor(q, c.id, c.after)) {
      const doc: StoredDoc = { id: c.id, path: c.path, data: c.after, json: c.json };
      // The first document is at most the edge: a document before it is first, and in the window.
      if (raw.length > 0 && compareInQuery(q, doc, raw[0]) < 0) {
        raw.unshift(doc);
        now = 0;
      } else {
        if (edge && compareInQuery(q, doc, edge) > 0) continue;
        now = sortedIndex(raw, doc, (x, y) => compareInQuery(q, x, y));
        raw.splice(now, 0, doc);
      }
      entered.push(c.id);
    }
  }
  let cut: StoredDoc[] = [];
  if (q.limit !== undefined && raw.length > q.limit) {
    cut = raw.slice(q.limit);
    raw.length = q.limit; // the copy made above: cut in place
  } else if (edge !== null && raw.length < q.limit!) {
    const changed = new Set(cs.map((c) => c.id));
    raw = keepObjects(execute(q), g.raw, (before) => !changed.has(before.id));
    return { raw, ids: new Set(raw.map((d) => d.id)), touched: null, changes: null };
  }
  const { ids } = g;
  for (const c of cs) ids.delete(c.id);
  for (const id of entered) ids.add(id);
  for (const d of cut) ids.delete(d.id);
  const touched = cs.map((c) => c.id);
  for (const d of cut) touched.push(d.id);
  const changes = cs.length === 1 ? oneChange(cs[0].id, left, now, cut, g.raw) : null;
  return { raw, ids, touched, changes };
}

/**
 * The changes of a commit of one document, which was at `left` in the last result (`old`) and
 * is at `now` in the new one (-1: not there); removals come first. A document entering a full
 * window cuts off its last one: then `cut` is that one. Null for anything else (`diffResults`
 * works it out).
 */
function oneChange(
  id: string,
  left: number,
  now: number,
  cut: StoredDoc[],
  old: StoredDoc[],
): QueryChange[] | null {
  const changes: QueryChange[] = [];
  if (cut.length > 0) {
    if (cut.length > 1 || left >= 0 || now < 0 || cut[0] !== old[old.length - 1]) return null;
    changes.push({ type: 'removed', id: cut[0].id, oldIndex: old.length - 1, newIndex: -1 });
  }
  if (left >= 0 && now < 0) changes.push({ type: 'removed', id, oldIndex: left, newIndex: -1 });
  else if (left < 0 && now >= 0) changes.push({ type: 'added', id, oldIndex: -1, newIndex: now });
  else if (now >= 0) changes.push({ type: 'modified', id, oldIndex: left, newIndex: now });
  return changes;
}

/**
 * A result read again, with the objects the last result had for the documents `unchanged`
 * says are the same (`before` in the old result, `now` in the fresh one), for diffs by identity.
 */
export function keepObjects(
  fresh: StoredDoc[],
  old: StoredDoc[],
  unchanged: (before: StoredDoc, now: StoredDoc) => boolean,
): StoredDoc[] {
  const byId = new Map(old.map((d) => [d.id, d]));
  return fresh.map((d) => {
    const before = byId.get(d.id);
    return before && unchanged(before, d) ? before : d;
  });
}

function sortedIndex<T>(list: T[], item: T, compare: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(list[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
