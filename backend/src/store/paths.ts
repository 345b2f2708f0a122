import { invalidArgument } from './StoreError';

const MAX_PATH_BYTES = 1500;

export interface DocPath {
  path: string;
  collection: string;
  /** last segment of the collection path: indexes are shared by every collection with this id */
  collectionId: string;
  id: string;
}

export interface CollectionPath {
  path: string;
  collectionId: string;
}

/** Well-formed UTF-16 without NUL: text that every engine stores and returns unchanged. */
export function isStorableText(text: string): boolean {
  return text.isWellFormed() && !text.includes('\u0000');
}

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string') throw invalidArgument(`A ${what} path must be a string`);
  if (path.length === 0) throw invalidArgument(`A ${what} path must not be empty`);
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES) {
    throw invalidArgument(`The path is longer than ${MAX_PATH_BYTES} bytes`);
  }
  const segments = path.split('/');
  // Text both engines store as given: PostgreSQL refuses NUL and replaces lone surrogates.
  if (!isStorableText(path)) {
    throw invalidArgument('A path must not contain NUL characters or unpaired surrogates');
  }
  for (const s of segments) {
    if (s === '') throw invalidArgument(`The path "${path}" has an empty segment`);
    if (s === '.' || s === '..') throw invalidArgument(`The path "${path}" has a "${s}" segment`);
  }
  return segments;
}

export function parseDocPath(path: unknown): DocPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`"${String(path)}" is a collection path; a document path is needed`);
  }
  const id = segments[segments.length - 1];
  const collection = segments.slice(0, -1).join('/');
  return { path: path as string, collection, collectionId: segments[segments.length - 2], id };
}

export function parseCollectionPath(path: unknown): CollectionPath {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw invalidArgument(`"${String(path)}" is a document path; a collection path is needed`);
  }
  return { path: path as string, collectionId: segments[segments.length - 1] };
}

export function validateDocId(id: string, collection: string): void {
  if (id.includes('/')) throw invalidArgument(`A document id must not contain "/": "${id}"`);
  parseDocPath(`${collection}/${id}`);
}

/** `__name__` in filters and orderBy stands for the document id. */
export const DOC_ID_FIELD = '__name__';

/** Splits a dotted field path ("activity.id") into its parts. */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field === '') {
    throw invalidArgument('A field path must be a non-empty string');
  }
  if (!isStorableText(field)) {
    throw invalidArgument('A field path must not contain NUL characters or unpaired surrogates');
  }
  const parts = field.split('.');
  if (parts.some((p) => p === '')) {
    throw invalidArgument(`The field path "${field}" has an empty part`);
  }
  return parts;
}

/**
 * The key under which a field path is indexed: parts joined by ".", with a literal "." or "\"
 * inside a part escaped, so a field named "a.b" never collides with field "b" inside map "a".
 */
export function fieldPathKey(parts: readonly string[]): string {
  return parts.map((p) => p.replace(/[\\.]/g, (c) => '\\' + c)).join('.');
}
