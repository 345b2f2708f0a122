import type { Logger } from '../logging/Logger';
import type { ChangeLike } from '../store/listenerEvents';
import type { Bus } from './connectBus';
import { decodeChanges, encodeChanges } from './changeRecords';
import type { ChangeLog } from './createChangeLog';

/** The subject every node publishes its commits on. */
export const CHANGES_SUBJECT = 'tavo.changes';

/** Larger commits go on the bus without their documents; the nodes read them from the log. */
const MAX_INLINE_CHARS = 512 * 1024;
/** How long a missing commit may be on its way on the bus before the log is read for it. */
const GAP_WAIT_MS = 5;
/** How long a number may stay missing from the log before its transaction is waited out. */
const SETTLE_AFTER_MS = 30;
/** How often a node checks the log for commits it heard nothing of (a lost last message). */
const CHECK_MS = 1000;
const PAGE = 500;

interface Message {
  /** sequence number */
  s: number;
  /** node */
  n: string;
  /** the changes (`encodeChanges`), left out when large */
  c?: string;
}

export interface ChangeFeedDeps {
  node: string;
  log: ChangeLog;
  bus: Bus;
  /** hands one commit's changes (numbered `seq`) to this node's listeners */
  deliver(changes: ChangeLike[], seq: number): void;
  /**
   * Has this node's listeners read their documents and queries again: commits they missed are
   * gone from the log (pruned while this node was behind), so they cannot be handed out.
   */
  resync(): void;
  logger: Logger;
}

/**
 * Feeds this node's listeners every commit of every node, one after another in sequence order:
 * its own commits as they are made, the others' from the bus. A commit not heard of in time (a
 * sequence number skipped, the bus down, a lost message) is read from the change log, so no
 * listener misses a commit or sees two of one document's commits the other way round.
 */
export class ChangeFeed {
  /** the last commit handed to the listeners */
  private applied = 0;
  /** the highest sequence number known to exist */
  private known = 0;
  private readonly pending = new Map<number, ChangeLike[]>();
  /** texts of the commits appended in the current transaction, in order */
  private texts: string[] = [];
  private gapTimer: NodeJS.Timeout | null = null;
  private checkTimer: NodeJS.Timeout | null = null;
  private lastChecked = 0;
  /** the first number not yet delivered, and since when it is missing from the log */
  private missing: { seq: number; since: number } | null = null;
  private stops: (() => void)[] = [];
  private stopped = false;

  constructor(private readonly deps: ChangeFeedDeps) {}

  /** Starts after every commit made so far: this node's listeners read those from the store. */
  start(): void {
    const { log, bus } = this.deps;
    const latest = log.latest();
    log.settle();
    this.applied = this.known = this.lastChecked = latest;
    this.stops.push(
      bus.subscribe(CHANGES_SUBJECT, (data) => this.onMessage(data)),
      bus.onResumed(() => this.recover()),
    );
    this.checkTimer = setInterval(() => this.check(), CHECK_MS);
    this.checkTimer.unref();
  }

  /** The store's commit log: inside the transaction, records its commits. */
  append(commits: ChangeLike[][]): () => number[] {
    // A transaction run again appends anew: only its last attempt's texts count.
    this.texts = commits.map(encodeChanges);
    return this.deps.log.append(this.deps.node, this.texts);
  }

  /** After the commit: tells the other nodes, and queues the commits for this node's listeners. */
  committed(seqs: number[], commits: ChangeLike[][]): void {
    const texts = this.texts;
    this.texts = [];
    seqs.forEach((seq, i) => {
      const text: string | undefined = texts[i];
      const message: Message = { s: seq, n: this.deps.node };
      if (text !== undefined && text.length <= MAX_INLINE_CHARS) message.c = text;
      try {
        this.deps.bus.publish(CHANGES_SUBJECT, Buffer.from(JSON.stringify(message)));
      } catch (err) {
        // The others read it from the log.
        this.deps.logger.warn({ err, seq }, 'publishing a commit on the change bus failed');
      }
      this.arrived(seq, commits[i]);
    });
    this.pump();
  }

  /**
   * A listener's first read and the commits it already holds, from one snapshot: those come
   * later (out of sequence, held up behind a missing number, or still on the bus) and the
   * listener skips them, so it never gets a state again, nor an older one after a newer.
   */
  firstRead<T>(read: () => T): { value: T; held: number[] } {
    if (this.stopped) return { value: read(), held: [] };
    // Every commit up to `applied` was committed before the snapshot, so it holds them all.
    return this.deps.log.snapshot(this.applied, read);
  }

  stop(): void {
    this.stopped = true;
    for (const stop of this.stops.splice(0)) stop();
    if (this.gapTimer) clearTimeout(this.gapTimer);
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.pending.clear();
  }

  private onMessage(data: Uint8Array): void {
    let m: Message;
    try {
      m = JSON.parse(Buffer.from(data).toString('utf8')) as Message;
    } catch (err) {
      this.deps.logger.error({ err }, 'a change bus message could not be read');
      return;
    }
    if (!Number.isSafeInteger(m.s) || m.n === this.deps.node) return; // own commits are queued already
    if (typeof m.c === 'string') this.arrived(m.s, decodeChanges(m.c));
    else this.known = Math.max(this.known, m.s);
    this.pump();
  }

  private arrived(seq: number, changes: ChangeLike[]): void {
    if (seq <= this.applied || this.pending.has(seq)) return;
    this.pending.set(seq, changes);
    this.known = Math.max(this.known, seq);
  }

  /** Hands out the commits that are next in line; waits a moment for a missing one. */
  private pump(): void {
    if (this.stopped) return;
    for (let c = this.pending.get(this.applied + 1); c; c = this.pending.get(this.applied + 1)) {
      this.pending.delete(++this.applied);
      this.deliver(c, this.applied);
    }
    if (this.known > this.applied) {
      this.gapTimer ??= setTimeout(() => {
        this.gapTimer = null;
        this.recover();
      }, GAP_WAIT_MS);
    } else if (this.gapTimer) {
      clearTimeout(this.gapTimer);
      this.gapTimer = null;
    }
  }

  private deliver(changes: ChangeLike[], seq: number): void {
    try {
      this.deps.deliver(changes, seq);
    } catch (err) {
      this.deps.logger.error({ err }, 'delivering a commit to the listeners failed');
    }
  }

  /** A commit the log has had for a whole check interval and this node has not delivered. */
  private check(): void {
    if (this.stopped) return;
    try {
      const latest = this.deps.log.latest();
      if (this.lastChecked > this.applied) {
        this.known = Math.max(this.known, this.lastChecked);
        this.recover();
      }
      this.lastChecked = latest;
    } catch (err) {
      this.deps.logger.error({ err }, 'reading the change log failed');
    }
  }

  /**
   * Reads what is missing from the log, again every few ms while a number is missing. One still
   * missing after SETTLE_AFTER_MS is waited out (`settle`): then it is either in the log or was
   * never committed (rolled back, or its transaction ran again under a new number).
   */
  private recover(): void {
    if (this.stopped) return;
    try {
      this.readLog();
      if (this.known <= this.applied) {
        this.missing = null;
        return;
      }
      const first = this.applied + 1;
      const now = performance.now();
      if (this.missing?.seq !== first) this.missing = { seq: first, since: now };
      // Most are commits still under way: the timer of pump() reads again shortly.
      if (now - this.missing.since < SETTLE_AFTER_MS) return;
      const target = this.known;
      this.deps.log.settle();
      this.readLog();
      // Every number up to `target` was taken before the wait: those still missing never come,
      // unless the log no longer reaches back to them.
      let skipped: number | null = null;
      while (this.applied < target) {
        const next = this.pending.get(this.applied + 1);
        this.pending.delete(++this.applied);
        if (next) this.deliver(next, this.applied);
        else skipped ??= this.applied;
      }
      // After the others: the reads then hold only the commits that came since. Where delivery
      // is deferred (the server), the commits just handed out are still queued, and listeners
      // that read again skip them, as their reads hold them.
      if (skipped !== null && this.prunedFrom(skipped)) this.resync();
      this.missing = null;
      this.pump();
    } catch (err) {
      this.deps.logger.error({ err }, 'catching up from the change log failed');
      this.gapTimer ??= setTimeout(() => {
        this.gapTimer = null;
        this.recover();
      }, CHECK_MS);
    }
  }

  /** Whether commit `seq` may have been in the log and pruned from it (not rolled back). */
  private prunedFrom(seq: number): boolean {
    const oldest = this.deps.log.oldest();
    return oldest === null || seq < oldest;
  }

  /** The listeners read everything again now, on a snapshot that holds every commit so far. */
  private resync(): void {
    this.deps.logger.warn(
      { seq: this.applied },
      'commits this node missed are gone from the change log: its listeners read everything again',
    );
    try {
      this.deps.resync();
    } catch (err) {
      this.deps.logger.error({ err }, 'reading the listeners again failed');
    }
  }

  private readLog(): void {
    for (let from = this.applied; ;) {
      const rows = this.deps.log.readAfter(from, PAGE);
      for (const r of rows) this.arrived(r.seq, r.changes);
      this.pump();
      if (rows.length < PAGE) return;
      from = rows[rows.length - 1].seq;
    }
  }
}
