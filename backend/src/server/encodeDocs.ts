import { encodeMap } from '../store/codec';
import type { StoredDoc } from '../store/types';
import { RawJson } from './RawJson';

/** One document as JSON, reusing its stored JSON where the store passed it on. */
export function encodeDoc(d: StoredDoc): string {
  return `{"id":${JSON.stringify(d.id)},"path":${JSON.stringify(d.path)},"data":${d.json ?? JSON.stringify(encodeMap(d.data))}}`;
}

/** The documents as a JSON array. */
export function encodeDocs(docs: StoredDoc[]): RawJson {
  return new RawJson(`[${docs.map(encodeDoc).join(',')}]`);
}
