/** Stored JSON longer than this is always read: checking it would send it back whole. */
const MAX_ENTRY_CHARS = 16 * 1024;
/** The stored JSON kept in all, in characters; the least recently seen goes first. */
const MAX_TOTAL_CHARS = 8 * 1024 * 1024;

/**
 * The stored JSON of documents as this node last read or wrote them, by path, or null for one
 * it saw deleted or that was just named with a new random id. It is only a guess (another node,
 * or a transaction that then rolled back, may have changed the document since): a write that
 * takes a document from here checks it with a statement in the same transaction, which runs it
 * again when it no longer holds. Each guess is handed out once, so that run reads the document.
 */
export class LastSeenDocs {
  private static readonly byDatabase = new WeakMap<object, LastSeenDocs>();

  /** The documents last seen through `database` (a PostgreSQL store's), for the change feed. */
  static of(database: object): LastSeenDocs | undefined {
    return LastSeenDocs.byDatabase.get(database);
  }

  /** A new record of what is seen through `database`. */
  static for(database: object): LastSeenDocs {
    const seen = new LastSeenDocs();
    LastSeenDocs.byDatabase.set(database, seen);
    return seen;
  }

  private readonly docs = new Map<string, string | null>();
  private chars = 0;

  /**
   * The document's last seen JSON (null: missing), once: undefined when unknown (or already
   * handed out).
   */
  take(path: string): string | null | undefined {
    const json = this.docs.get(path);
    if (json !== undefined) this.forget(path);
    return json;
  }

  /** The document at `path` is `json` now, or missing (null). */
  saw(path: string, json: string | null): void {
    this.forget(path);
    if (json !== null && json.length > MAX_ENTRY_CHARS) return;
    this.docs.set(path, json);
    this.chars += charsOf(path, json);
    for (const [oldest, old] of this.docs) {
      if (this.chars <= MAX_TOTAL_CHARS) break;
      this.docs.delete(oldest);
      this.chars -= charsOf(oldest, old);
    }
  }

  private forget(path: string): void {
    const json = this.docs.get(path);
    if (json === undefined) return;
    this.docs.delete(path);
    this.chars -= charsOf(path, json);
  }
}

const charsOf = (path: string, json: string | null) => path.length + (json?.length ?? 0);
