import { onSnapshot, type Query } from '../../platform/db';
import { authorIdOf, type CommentUser } from '../models';

/** Reads one author; undefined when the user has no record. */
export type AuthorLookup = (userId: string) => Promise<CommentUser | undefined>;

/**
 * Listens to a query of comments or replies and delivers each result whole, as items with their
 * authors. A found author is read once for the listener's life; one without a record is read again
 * at the next result. Author reads make results arrive late, so a result is delivered only while
 * no newer one has come in: an earlier, slower result never replaces a later one. A failing
 * listener or author read goes to `onError`; what was delivered last stands. Returns the operation
 * that closes the listener.
 */
export function authoredListSub<T, Item>(
  source: Query<T>,
  getUser: AuthorLookup,
  toItem: (id: string, data: Record<string, unknown>, user: CommentUser | undefined) => Item,
  next: (items: Item[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const authors = new Map<string, Promise<CommentUser | undefined>>();
  let latest = 0;
  let closed = false;

  function author(userId: string, missing: Set<string>): Promise<CommentUser | undefined> {
    if (userId === '' || missing.has(userId)) return Promise.resolve(undefined);
    let found = authors.get(userId);
    if (!found) {
      // The read itself is shared, so a second result arriving meanwhile does not read again.
      found = getUser(userId).then(
        (user) => {
          if (!user) authors.delete(userId);
          return user;
        },
        (error: unknown) => {
          authors.delete(userId);
          throw error;
        },
      );
      authors.set(userId, found);
    }
    return found.then((user) => {
      if (!user) missing.add(userId);
      return user;
    });
  }

  async function build(docs: { id: string; data(): T }[]): Promise<Item[]> {
    const missing = new Set<string>();
    const items: Item[] = [];
    for (const d of docs) {
      const data = d.data() as Record<string, unknown>;
      items.push(toItem(d.id, data, await author(authorIdOf(data), missing)));
    }
    return items;
  }

  const stop = onSnapshot(
    source,
    (snapshot) => {
      const delivery = ++latest;
      const current = () => !closed && delivery === latest;
      build(snapshot.docs).then(
        (items) => {
          if (current()) next(items);
        },
        (error: unknown) => {
          if (current()) onError(error);
        },
      );
    },
    (error) => {
      if (!closed) onError(error);
    },
  );
  return () => {
    closed = true;
    stop();
  };
}
