import type { Logger } from '../logging/Logger';
import { asStoreError } from './asStoreError';
import { CommitQueue } from './CommitQueue';
import { denied } from './denied';
import { diffResults } from './diffResults';
import { DocListeners, type DocListener } from './DocListeners';
import { HeldCommits } from './HeldCommits';
import { Outbox, type OutboxTarget } from './Outbox';
import type {
  Batch,
  ChangeLike,
  DocEvent,
  EventSink,
  Handlers,
  QueryChange,
  QueryEvent,
  Touched,
} from './listenerEvents';
import { parseDocPath, type DocPath } from './paths';
import type { NormalizedQuery } from './query';
import {
  keepObjects,
  MemberRun,
  membersChanged,
  nextResult,
  runsOf,
  touches,
  type QueryGroup,
  type QueryListener,
} from './QueryGroup';
import { QueryGroupIndex } from './QueryGroupIndex';
import type { StoreError } from './StoreError';
import type { AccessDecision, Caller, DocData, StoredDoc, StoreQuery } from './types';
import { valuesEqual } from './values';

export type { DocEvent, QueryChange, QueryEvent } from './listenerEvents';
export { diffResults } from './diffResults';

interface Deps {
  readDoc(p: DocPath): DocData | null;
  execute(q: NormalizedQuery): StoredDoc[];
  canRead(caller: Caller, path: string, data: DocData | null): AccessDecision;
  canQuery(caller: Caller, q: StoreQuery): AccessDecision;
  redact(caller: Caller, path: string, data: DocData): DocData;
  /** false when `redact` leaves every document of the collection as it is for this caller */
  mayRedact(caller: Caller, collection: string): boolean;
  logger: Logger;
  /**
   * Runs `drain` later, after the current request is answered; without it, commits are
   * delivered before the write returns.
   */
  defer?: (drain: () => void) => void;
  /**
   * Runs a first read; with a commit log, on one snapshot, naming the commits it holds that are
   * still on their way here (default: reads, and none are).
   */
  firstRead?<T>(read: () => T): { value: T; held: number[] };
}

/**
 * Open listeners of one store, and the matching of committed changes against them. A commit
 * reaches only the document listeners of the paths it wrote and the query groups it can touch.
 */
export class Listeners {
  private readonly docs: DocListeners;
  private readonly groups = new QueryGroupIndex();
  private readonly commits: CommitQueue;

  constructor(private readonly deps: Deps) {
    this.docs = new DocListeners(deps);
    this.commits = new CommitQueue((batch) => this.deliver(batch), deps.defer);
  }

  listenDoc(caller: Caller, p: DocPath, handlers: Handlers<DocEvent>): () => void {
    const { value: data, held } = this.firstRead(() => this.deps.readDoc(p));
    const err = denied(this.deps.canRead(caller, p.path, data));
    if (err) throw err;
    const l: DocListener = {
      caller,
      path: p.path,
      handlers,
      last: { exists: data !== null, data: data && this.deps.redact(caller, p.path, data) },
      active: true,
      since: this.commits.committed,
      held: HeldCommits.of(held),
    };
    this.docs.add(l);
    this.emit(l, l.last);
    return () => this.docs.remove(l);
  }

  listenQuery(caller: Caller, q: NormalizedQuery, handlers: Handlers<QueryEvent>): () => void {
    const err = denied(this.deps.canQuery(caller, q.source));
    if (err) throw err;
    const group = this.groups.groupFor(q, (key, eq) => {
      const { value: raw, held } = this.firstRead(() => this.deps.execute(q));
      return {
        key,
        q,
        raw,
        ids: new Set(raw.map((d) => d.id)),
        members: new Set(),
        runs: null,
        eq,
        since: this.commits.committed,
        held: HeldCommits.of(held),
      };
    });
    const sent = this.redactAll(caller, group.raw);
    const l: QueryListener = {
      caller,
      group,
      handlers,
      sent: sent === group.raw ? null : sent,
      active: true,
    };
    group.members.add(l);
    membersChanged(group);
    this.emit(l, { docs: sent, changes: diffResults([], sent) });
    return () => this.removeQuery(l);
  }

  /**
   * Every listener's document or query read again, on one snapshot, and each listener told what
   * differs from what it has: for commits that can no longer be handed out one by one. The
   * commits the reads already hold are skipped when they arrive, as after a first read.
   */
  refresh(): void {
    const paths = this.docs.paths();
    const groups = [...this.groups.groups()];
    const { value, held } = this.firstRead(() => ({
      docs: new Map(paths.map((p) => [p, this.deps.readDoc(parseDocPath(p))])),
      results: groups.map((g): { docs: StoredDoc[] } | { err: StoreError } => {
        try {
          return { docs: this.deps.execute(g.q) };
        } catch (e) {
          return { err: asStoreError(e, this.deps.logger) };
        }
      }),
    }));
    const since = this.commits.committed;
    const out = new Outbox();
    this.docs.refresh(
      value.docs,
      (l) => {
        l.since = since;
        l.held = HeldCommits.of(held);
      },
      out,
    );
    groups.forEach((g, i) => {
      const result = value.results[i];
      g.since = since;
      g.held = HeldCommits.of(held);
      if ('err' in result) {
        for (const l of g.members) out.add(l, result.err);
        return;
      }
      const oldRaw = g.raw;
      g.raw = keepObjects(result.docs, oldRaw, (before, now) => valuesEqual(before.data, now.data));
      g.ids = new Set(g.raw.map((d) => d.id));
      this.tell(g, oldRaw, null, out);
    });
    out.deliver(this.emitOne, this.emitAll, this.emitRun, this.failOne);
  }

  /** Tells listeners about one commit's changes; commits are delivered one after another, in order. */
  dispatch(changes: ChangeLike[], logSeq?: number): void {
    if (changes.length === 0) return;
    this.commits.push(changes, logSeq);
  }

  /** A grouped commit has been scheduled: its delivery is scheduled right behind it. */
  expectCommit(): void {
    this.commits.expect();
  }

  /** Resolves once every commit so far has been delivered. */
  idle(): Promise<void> {
    return this.commits.idle();
  }

  closeAll(): void {
    this.docs.closeAll();
    for (const g of this.groups.groups()) {
      for (const l of g.members) l.active = false;
      membersChanged(g);
    }
    this.groups.clear();
    this.commits.clear();
  }

  get size(): number {
    let n = this.docs.size;
    for (const g of this.groups.groups()) n += g.members.size;
    return n;
  }

  /** Query groups open (listeners of equal queries share one). */
  get groupCount(): number {
    return this.groups.count;
  }

  private firstRead<T>(read: () => T): { value: T; held: number[] } {
    return this.deps.firstRead ? this.deps.firstRead(read) : { value: read(), held: [] };
  }

  /**
   * Works out every listener's event for one commit first, then hands them out: a listener that
   * writes from its callback commits after this, so no listener sees that later state early.
   */
  private deliver(batch: Batch): void {
    const out = new Outbox();
    this.docs.collect(batch, out);
    const affected = new Map<QueryGroup, Touched[]>();
    for (const c of batch.changes) this.groups.candidates(c, affected);
    for (const [g, cs] of affected) {
      if (g.since >= batch.seq || g.held?.take(batch.logSeq)) continue;
      const touching = cs.filter((c) => touches(g, c));
      if (touching.length > 0) this.update(g, touching, out);
    }
    out.deliver(this.emitOne, this.emitAll, this.emitRun, this.failOne);
  }

  /** The group's new result, then each member's event, with the rules asked for its caller. */
  private update(g: QueryGroup, cs: Touched[], out: Outbox): void {
    let next: ReturnType<typeof nextResult>;
    try {
      next = nextResult(g, cs, (query) => this.deps.execute(query));
    } catch (e) {
      const err = asStoreError(e, this.deps.logger);
      for (const l of g.members) out.add(l, err);
      return;
    }
    const oldRaw = g.raw;
    g.raw = next.raw;
    g.ids = next.ids;
    this.tell(g, oldRaw, next.touched, out, next.changes);
  }

  /**
   * Each member's event for the group's result, which was `oldRaw` before; `touched`, when
   * known, names every document that can differ between the two, and `changes`, when known,
   * are the changes between them.
   */
  private tell(
    g: QueryGroup,
    oldRaw: StoredDoc[],
    touched: string[] | null,
    out: Outbox,
    changes: QueryChange[] | null = null,
  ): void {
    const { q, raw } = g;
    // Members that see every document unredacted share one diff; members of one caller (the
    // listeners of one connection) share one rules decision, and those that had the group's
    // own result one redacted result. Members that share the group's result also share one
    // event object (handlers only read it).
    let shared: QueryChange[] | null = null;
    let sharedEvent: QueryEvent | null = null;
    const byCaller = new Map<Caller, { decision: AccessDecision; fromRaw?: StoredDoc[] }>();
    // Members of one caller usually follow each other: the last caller's entry is at hand.
    let lastCaller: Caller | null = null;
    let seen: { decision: AccessDecision; fromRaw?: StoredDoc[] } | undefined;
    for (const run of runsOf(g)) {
      if (run.following && this.seesRaw(run.caller, byCaller, q, raw)) {
        // Allowed, unredacted, all had the group's result: the shared event, one entry for all.
        if (shared === null) {
          shared = changes ?? diffResults(oldRaw, raw, touched ?? undefined);
          if (shared.length > 0) sharedEvent = { docs: raw, changes: shared };
        }
        if (sharedEvent) out.addRun(run, sharedEvent);
        continue;
      }
      // One by one, as the rules and redaction decide for each.
      for (const l of run.members) {
        if (l.caller === lastCaller && l.sent === null && seen!.fromRaw === raw) {
          if (sharedEvent) out.add(l, sharedEvent);
          continue;
        }
        let sent: StoredDoc[];
        try {
          if (l.caller !== lastCaller) {
            lastCaller = null;
            seen = byCaller.get(l.caller);
            if (seen === undefined) {
              seen = { decision: this.deps.canQuery(l.caller, q.source) };
              byCaller.set(l.caller, seen);
            }
            lastCaller = l.caller;
          }
          const err = denied(seen!.decision);
          if (err) throw err;
          sent =
            l.sent === null
              ? (seen!.fromRaw ??= this.redactAll(l.caller, raw))
              : this.redactAll(l.caller, raw, l.sent);
        } catch (e) {
          const err = asStoreError(e, this.deps.logger);
          out.add(l, err);
          continue;
        }
        if (sent === raw && l.sent === null) {
          if (shared === null) {
            shared = changes ?? diffResults(oldRaw, raw, touched ?? undefined);
            if (shared.length > 0) sharedEvent = { docs: raw, changes: shared };
          }
          if (sharedEvent) out.add(l, sharedEvent);
          continue;
        }
        const own = diffResults(l.sent ?? oldRaw, sent);
        l.sent = sent === raw ? null : sent;
        if (own.length > 0) out.add(l, { docs: sent, changes: own });
      }
      run.following = run.members.every((l) => l.sent === null);
    }
  }

  /**
   * Whether `caller` may run the query and sees the group's result as it is (the decision is
   * kept in `byCaller` for the commit). A rule that throws or refuses says no here: the members
   * are then told one by one, and each hears of it.
   */
  private seesRaw(
    caller: Caller,
    byCaller: Map<Caller, { decision: AccessDecision; fromRaw?: StoredDoc[] }>,
    q: NormalizedQuery,
    raw: StoredDoc[],
  ): boolean {
    let seen = byCaller.get(caller);
    try {
      if (seen === undefined) {
        seen = { decision: this.deps.canQuery(caller, q.source) };
        byCaller.set(caller, seen);
      }
      if (seen.decision !== true) return false;
      return (seen.fromRaw ??= this.redactAll(caller, raw)) === raw;
    } catch {
      return false;
    }
  }

  /**
   * The documents as `caller` may see them: `docs` itself when no rule redacts any of them.
   * A document unchanged since `previous` keeps its redacted object, so diffs compare by identity.
   */
  private redactAll(caller: Caller, docs: StoredDoc[], previous?: StoredDoc[]): StoredDoc[] {
    // Most results need no rule at all, and their documents then need no decoding either.
    if (
      docs.length === 0 ||
      !this.deps.mayRedact(caller, docs[0].path.slice(0, docs[0].path.lastIndexOf('/')))
    ) {
      return docs;
    }
    const before = previous && new Map(previous.map((d) => [d.id, d]));
    let out: StoredDoc[] | null = null;
    docs.forEach((d, i) => {
      const data = this.deps.redact(caller, d.path, d.data);
      let doc = d;
      if (data !== d.data) {
        const old = before?.get(d.id);
        doc =
          old && old.data !== d.data && valuesEqual(old.data, data)
            ? old
            : { id: d.id, path: d.path, data };
      }
      if (doc !== d && !out) out = docs.slice(0, i);
      out?.push(doc);
    });
    return out ?? docs;
  }

  private readonly emitOne = (l: OutboxTarget, event: DocEvent | QueryEvent) => this.emit(l, event);
  private readonly failOne = (l: OutboxTarget, err: StoreError) => this.fail(l, err);

  /**
   * One event for the listeners `targets[from..to)`: each run of them whose handlers share a
   * sink gets it through the sink, in one call.
   */
  private readonly emitAll = (
    targets: OutboxTarget[],
    from: number,
    to: number,
    event: QueryEvent,
  ): void => {
    for (let i = from; i < to;) {
      const { sink } = targets[i].handlers as Handlers<QueryEvent>;
      if (sink === undefined) {
        this.emit(targets[i++], event);
        continue;
      }
      // Sinks run no callers' code: the listeners still active now are those it hands out to.
      const handlers: Handlers<QueryEvent>[] = [];
      for (; i < to && targets[i].handlers.sink === sink; i++) {
        if (targets[i].active) handlers.push(targets[i].handlers as Handlers<QueryEvent>);
      }
      this.emitThrough(sink, handlers, event);
    }
  };

  /** One event for a run of members: through their sink at once while none has left or joined. */
  private readonly emitRun = (run: MemberRun, event: QueryEvent): void => {
    if (!run.stale && run.sink !== undefined) this.emitThrough(run.sink, run.handlers, event);
    else this.emitAll(run.members, 0, run.members.length, event);
  };

  private emitThrough(
    sink: EventSink<QueryEvent>,
    handlers: Handlers<QueryEvent>[],
    event: QueryEvent,
  ): void {
    try {
      sink.nextAll(handlers, event);
    } catch (e) {
      this.deps.logger.error({ err: e }, 'store listener threw');
    }
  }

  private emit(l: OutboxTarget, event: DocEvent | QueryEvent): void {
    if (!l.active) return; // unsubscribed by an earlier callback of the same commit
    try {
      (l.handlers as Handlers<DocEvent | QueryEvent>).next(event);
    } catch (e) {
      // A failing listener must not stop delivery to the others.
      this.deps.logger.error({ err: e }, 'store listener threw');
    }
  }

  private fail(l: DocListener | QueryListener, err: StoreError): void {
    if (!l.active) return;
    if ('path' in l) this.docs.remove(l);
    else this.removeQuery(l);
    try {
      l.handlers.error(err);
    } catch (e) {
      this.deps.logger.error({ err: e }, 'store listener error handler threw');
    }
  }

  private removeQuery(l: QueryListener): void {
    l.active = false;
    const g = l.group;
    g.members.delete(l);
    membersChanged(g);
    if (g.members.size === 0) this.groups.remove(g);
  }
}
