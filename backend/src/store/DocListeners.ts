import type { Logger } from '../logging/Logger';
import { asStoreError } from './asStoreError';
import { denied } from './denied';
import type { HeldCommits } from './HeldCommits';
import type { Batch, DocEvent, Handlers } from './listenerEvents';
import type { Outbox } from './Outbox';
import type { AccessDecision, Caller, DocData } from './types';
import { valuesEqual } from './values';

export interface DocListener {
  caller: Caller;
  path: string;
  handlers: Handlers<DocEvent>;
  last: DocEvent;
  active: boolean;
  /** the last commit already in its first event */
  since: number;
  /** later commits (by log number) already in its first event */
  held: HeldCommits | null;
}

interface Deps {
  canRead(caller: Caller, path: string, data: DocData | null): AccessDecision;
  redact(caller: Caller, path: string, data: DocData): DocData;
  logger: Logger;
}

/** Document listeners, by path: a commit reaches only those of the paths it wrote. */
export class DocListeners {
  private readonly byPath = new Map<string, Set<DocListener>>();

  constructor(private readonly deps: Deps) {}

  add(l: DocListener): void {
    let set = this.byPath.get(l.path);
    if (!set) this.byPath.set(l.path, (set = new Set()));
    set.add(l);
  }

  remove(l: DocListener): void {
    l.active = false;
    const set = this.byPath.get(l.path);
    set?.delete(l);
    if (set?.size === 0) this.byPath.delete(l.path);
  }

  /** Each listener's event for one commit, or its failure, added to `out` to be handed out later. */
  collect(batch: Batch, out: Outbox): void {
    for (const c of batch.changes) {
      const set = this.byPath.get(c.path);
      if (!set) continue;
      for (const l of set) {
        if (l.since >= batch.seq) continue; // opened after this commit: already in its first event
        if (l.held?.take(batch.logSeq)) continue;
        this.offer(l, c.after, false, out);
      }
    }
  }

  /** The paths listened to. */
  paths(): string[] {
    return [...this.byPath.keys()];
  }

  /**
   * Each listener's event for its document as read again (`read`, by path), or its failure,
   * added to `out`; `opened` renews what the listener's first read held (see `since`, `held`).
   */
  refresh(read: Map<string, DocData | null>, opened: (l: DocListener) => void, out: Outbox): void {
    for (const [path, set] of this.byPath) {
      const data = read.get(path) ?? null;
      for (const l of set) {
        opened(l);
        this.offer(l, data, true, out);
      }
    }
  }

  /**
   * The listener's event for its document now being `data`, unless it has that already, or the
   * failure of its rule. A document read again is a new object: `readAgain` compares it by value.
   */
  private offer(l: DocListener, data: DocData | null, readAgain: boolean, out: Outbox): void {
    let snap: DocEvent;
    try {
      const err = denied(this.deps.canRead(l.caller, l.path, data));
      if (err) throw err;
      snap = { exists: data !== null, data: data && this.deps.redact(l.caller, l.path, data) };
    } catch (e) {
      // The commit stands: a failing rule ends this listener only.
      out.add(l, asStoreError(e, this.deps.logger));
      return;
    }
    if (sameDoc(l.last, snap, readAgain || snap.data !== data)) return;
    l.last = snap;
    out.add(l, snap);
  }

  /** Marks every listener closed and forgets them. */
  closeAll(): void {
    for (const set of this.byPath.values()) for (const l of set) l.active = false;
    this.byPath.clear();
  }

  get size(): number {
    let n = 0;
    for (const s of this.byPath.values()) n += s.size;
    return n;
  }
}

/**
 * Whether a document listener already has `b`. Commits that change nothing never get here, so a
 * document as stored is new; only a redacted one (a fresh object each time) needs comparing.
 */
function sameDoc(a: DocEvent, b: DocEvent, redacted: boolean): boolean {
  if (a.exists !== b.exists) return false;
  if (a.data === null || b.data === null) return a.data === b.data;
  return redacted && valuesEqual(a.data, b.data);
}
