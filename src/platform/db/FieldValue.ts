/**
 * A write-time transform the backend applies inside the write's transaction. Allowed only as a
 * field value in `setDoc`, `updateDoc` and `addDoc`, never inside an array.
 */
export class FieldValue {
  private constructor(
    readonly kind: 'increment' | 'arrayUnion' | 'arrayRemove' | 'serverTimestamp' | 'deleteField',
    readonly operand: number | readonly unknown[] | null,
  ) {}

  /** @internal */
  static make(kind: FieldValue['kind'], operand: FieldValue['operand']): FieldValue {
    return new FieldValue(kind, operand);
  }

  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue && other.kind === this.kind && other.operand === this.operand
    );
  }
}

/** Adds `by` to the field atomically; a missing or non-number field counts as 0. */
export function increment(by: number): FieldValue {
  return FieldValue.make('increment', by);
}

/** Appends each element not already present. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.make('arrayUnion', elements);
}

/** Removes every element equal to one of `elements`. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.make('arrayRemove', elements);
}

/** The backend's commit time. */
export function serverTimestamp(): FieldValue {
  return FieldValue.make('serverTimestamp', null);
}

/** Removes the field (in `updateDoc` and merging `setDoc` only). */
export function deleteField(): FieldValue {
  return FieldValue.make('deleteField', null);
}
