import type { Database } from './Database';
import { DbError } from './DbError';
import type { QueryConstraint } from './queryConstraints';

/** Document data as the app sees it; give refs a type parameter for typed data. */
export type DocumentData = { [field: string]: unknown };

const autoIdAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A random 20-character document id. */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of randomBytes(40)) {
      // 248 is the largest multiple of 62 that fits a byte; skipping the rest keeps ids uniform.
      if (byte < 248 && id.length < 20) id += autoIdAlphabet[byte % 62];
    }
  }
  return id;
}

function splitPath(segments: readonly string[]): readonly string[] {
  // Usually every segment is one part already: nothing to split.
  if (segments.every((s) => typeof s === 'string' && s !== '' && !s.includes('/'))) return segments;
  const parts: string[] = [];
  for (const segment of segments) {
    if (typeof segment !== 'string') {
      throw new DbError('invalid-argument', `Path segments must be strings, got ${typeof segment}`);
    }
    for (const part of segment.split('/')) {
      if (part === '') {
        throw new DbError('invalid-argument', `Empty segment in path "${segments.join('/')}"`);
      }
      parts.push(part);
    }
  }
  return parts;
}

/** A query over one collection: the collection path plus its constraints. */
export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';

  /** @internal */
  constructor(
    readonly db: Database,
    /** The collection path this query reads. */
    readonly collectionPath: string,
    /** @internal */
    readonly constraints: readonly QueryConstraint[],
  ) {}

  /** Only for typing: `ref as Query<MyType>` reads better with this phantom. */
  protected readonly __data?: T;
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection' as const;
  readonly id: string;
  readonly path: string;

  /** @internal */
  constructor(db: Database, path: string) {
    super(db, path, []);
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  /** The document holding this sub-collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.db, this.path.slice(0, cut));
  }
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document' as const;
  readonly id: string;

  /** @internal */
  constructor(
    readonly db: Database,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  protected readonly __data?: T;
}

function isDatabase(value: unknown): value is Database {
  return typeof value === 'object' && value !== null && 'connection' in value;
}

/**
 * `doc(db, 'users', uid)`, `doc(db, 'users/u1')`, `doc(collectionRef, id)`, or
 * `doc(collectionRef)` for a new random id.
 */
export function doc<T = DocumentData>(
  parent: Database | DocumentReference<unknown>,
  ...segments: string[]
): DocumentReference<NoInfer<T>>;
export function doc<T>(parent: CollectionReference<T>, ...segments: string[]): DocumentReference<T>;
export function doc<T>(
  parent: Database | CollectionReference<unknown> | DocumentReference<unknown>,
  ...segments: string[]
): DocumentReference<T> {
  if (isDatabase(parent)) {
    const parts = splitPath(segments);
    if (parts.length === 0 || parts.length % 2 !== 0) {
      throw new DbError('invalid-argument', `Not a document path: "${parts.join('/')}"`);
    }
    return new DocumentReference<T>(parent, parts.join('/'));
  }
  const extra = splitPath(
    segments.length === 0 && parent.type === 'collection' ? [autoId()] : segments,
  );
  const parts = [...parent.path.split('/'), ...extra];
  if (parts.length % 2 !== 0) {
    throw new DbError('invalid-argument', `Not a document path: "${parts.join('/')}"`);
  }
  return new DocumentReference<T>(parent.db, parts.join('/'));
}

/** `collection(db, 'comments')`, `collection(db, 'comments', id, 'replies')`, `collection(docRef, 'replies')`. */
export function collection<T = DocumentData>(
  parent: Database | DocumentReference<unknown> | CollectionReference<unknown>,
  ...segments: string[]
): CollectionReference<NoInfer<T>> {
  const db = isDatabase(parent) ? parent : parent.db;
  const base = isDatabase(parent) ? [] : parent.path.split('/');
  const parts = [...base, ...splitPath(segments)];
  if (parts.length % 2 !== 1) {
    throw new DbError('invalid-argument', `Not a collection path: "${parts.join('/')}"`);
  }
  return new CollectionReference<T>(db, parts.join('/'));
}
