import { decodeStored } from './codec';
import type { DocData, StoredDoc } from './types';

/** A document read from `docs`: its fields are decoded only when something reads them. */
class StoredRow implements StoredDoc {
  private decoded: DocData | undefined;

  constructor(
    readonly id: string,
    readonly path: string,
    readonly json: string,
  ) {}

  get data(): DocData {
    return (this.decoded ??= decodeStored(this.json));
  }
}

/** A stored document whose JSON is decoded on first use (answers that need no check skip it). */
export function storedRow(collection: string, id: string, json: string): StoredDoc {
  return new StoredRow(id, `${collection}/${id}`, json);
}
