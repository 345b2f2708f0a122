import { cloneValue, decodeMap, type Value, type ValueMap, type WireMap } from './codec';
import type { DocumentData, DocumentReference, Query } from './references';

function getField(data: ValueMap, field: string): Value | undefined {
  let current: Value | undefined = data;
  for (const part of field.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = (current as ValueMap)[part];
  }
  return current;
}

export class DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  private wire: WireMap | null;
  private decoded: ValueMap | null = null;

  /** @internal `wire` is the document's fields as received; decoded on first read. */
  constructor(
    readonly ref: DocumentReference<T>,
    wire: WireMap | null,
  ) {
    this.id = ref.id;
    this.wire = wire;
  }

  /** @internal The decoded fields (kept, never handed out), or null when missing. */
  get fields(): ValueMap | null {
    // Most snapshots of a listener or a query are never read; decode only what is.
    if (this.decoded === null && this.wire !== null) {
      this.decoded = decodeMap(this.wire);
      this.wire = null;
    }
    return this.decoded;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this.wire !== null || this.decoded !== null;
  }

  /** A fresh copy of the document's fields, or undefined when it does not exist. */
  data(): T | undefined {
    return this.exists() ? this.copy() : undefined;
  }

  /** @internal A fresh copy of the fields: decoded from the frame's JSON while it is kept. */
  protected copy(): T {
    // Decoding makes new objects, so a copy needs no second pass over a decoded one.
    if (this.wire !== null) return decodeMap(this.wire) as T;
    return cloneValue(this.decoded as ValueMap) as T;
  }

  /** One field by dotted path; undefined when missing. */
  get(field: string): unknown {
    if (this.fields === null) return undefined;
    const value = getField(this.fields, field);
    return value === undefined ? undefined : cloneValue(value);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  /** @internal */
  constructor(ref: DocumentReference<T>, wire: WireMap) {
    super(ref, wire);
  }

  override data(): T {
    return this.copy();
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Index in the previous result (-1 for `added`). */
  readonly oldIndex: number;
  /** Index in the new result (-1 for `removed`). */
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly size: number;
  readonly empty: boolean;

  /** @internal */
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    private readonly changes: DocumentChange<T>[],
  ) {
    this.size = docs.length;
    this.empty = docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach((d) => callback(d));
  }

  /** What changed since the previous snapshot delivered to this listener (all `added` at first). */
  docChanges(): DocumentChange<T>[] {
    return [...this.changes];
  }
}
