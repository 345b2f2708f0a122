import type { Value } from './values';

/** A write-time operation on one field, applied inside the write's transaction. */
export type FieldTransform =
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; elements: Value[] }
  | { kind: 'arrayRemove'; elements: Value[] }
  | { kind: 'serverTimestamp' }
  | { kind: 'deleteField' };

const TRANSFORM = Symbol('transform');

/** A transform placed as a field value in write data. */
export class TransformValue {
  readonly [TRANSFORM] = true;
  constructor(readonly transform: FieldTransform) {}
}

/** Write data: values, with transforms allowed as map field values (never inside arrays). */
export type WriteValue = Value | TransformValue | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}

export const increment = (by: number) => new TransformValue({ kind: 'increment', by });
export const arrayUnion = (...elements: Value[]) =>
  new TransformValue({ kind: 'arrayUnion', elements });
export const arrayRemove = (...elements: Value[]) =>
  new TransformValue({ kind: 'arrayRemove', elements });
export const serverTimestamp = () => new TransformValue({ kind: 'serverTimestamp' });
export const deleteField = () => new TransformValue({ kind: 'deleteField' });
