/** Stored JSON longer than this is always read: checking it would send it back whole. */
const MAX_ENTRY_CHARS = 16 * 1024;
/** The stored JSON kept in all, in characters (paths included); the oldest half goes first. */
const MAX_TOTAL_CHARS = 8 * 1024 * 1024;

/**
 * The stored JSON of documents as this node last read or wrote them, by path, or null for one
 * it saw deleted or that was just named with a new random id. It is only a guess (another node,
 * or a transaction that then rolled back, may have changed the document since): a write that
 * takes a document from here checks it with a statement in the same transaction, which runs it
 * again when it no longer holds. Each guess is handed out once, so that run reads the document.
 */
export class LastSeenDocs {
  /** The newest entries, and the generation before them, dropped whole when these fill up. */
  private docs = new Map<string, string | null>();
  private older = new Map<string, string | null>();
  private chars = 0;

  /**
   * The document's last seen JSON (null: missing), once: undefined when unknown (or already
   * handed out).
   */
  take(path: string): string | null | undefined {
    const json = this.docs.get(path);
    if (json !== undefined) {
      this.docs.delete(path);
      this.chars -= charsOf(path, json);
      return json;
    }
    const old = this.older.get(path);
    if (old !== undefined) this.older.delete(path);
    return old;
  }

  /** The document at `path` is `json` now, or missing (null). */
  saw(path: string, json: string | null): void {
    this.take(path);
    if (json !== null && json.length > MAX_ENTRY_CHARS) return;
    this.docs.set(path, json);
    this.chars += charsOf(path, json);
    // Two generations of at most half the bound each: no entry is looked at to make room.
    if (this.chars > MAX_TOTAL_CHARS / 2) {
      this.older = this.docs;
      this.docs = new Map();
      this.chars = 0;
    }
  }
}

const charsOf = (path: string, json: string | null) => path.length + (json?.length ?? 0);
