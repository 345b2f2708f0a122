import { encodeMap } from '../store/codec';
import type { DocData } from '../store/types';

/** The size of a document as the store keeps it (its wire JSON, UTF-8). */
export function encodedBytes(data: DocData): number {
  return Buffer.byteLength(JSON.stringify(encodeMap(data)), 'utf8');
}
