import { encodeMap } from '../store/codec';
import { storedJson } from '../store/storedJson';
import type { DocData } from '../store/types';

/** The size of a document as the store keeps it (its wire JSON, UTF-8), encoded once per write. */
export function encodedBytes(data: DocData): number {
  return Buffer.byteLength(storedJson.of(data) ?? JSON.stringify(encodeMap(data)), 'utf8');
}
