// Reading and comparing document values the way the rules need them.
import type { DocData } from '../store/types';
import { isMapValue, valuesEqual, type Value } from '../store/values';

/** The value at a dotted field path, or undefined. */
export function field(data: DocData | null | undefined, dotted: string): Value | undefined {
  let value: Value | undefined = data ?? undefined;
  for (const part of dotted.split('.')) {
    if (!isMapValue(value)) return undefined;
    value = value[part];
  }
  return value;
}

/** Whether two values are equal, a missing one equal only to a missing one. */
export function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Top-level fields that differ between the two versions. */
export function changedFields(before: DocData, after: DocData): Set<string> {
  const changed = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!same(before[key], after[key])) changed.add(key);
  }
  return changed;
}

/** Whether every changed field is one of `allowed`. */
export function onlyChanged(changed: Set<string>, allowed: readonly string[]): boolean {
  return [...changed].every((f) => allowed.includes(f));
}

/** A counter step; a missing counter counts as 0. NaN for a non-number. */
export function step(before: Value | undefined, after: Value | undefined): number {
  const from = before === undefined ? 0 : before;
  const to = after === undefined ? 0 : after;
  return typeof from === 'number' && typeof to === 'number' ? to - from : NaN;
}

/** An array value, [] for a missing one, null for any other. */
export function list(value: Value | undefined): Value[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : null;
}

/** `after` is `before` with elements appended, each of which passes `ok`. */
export function appendedOnly(
  before: Value | undefined,
  after: Value | undefined,
  ok: (v: Value) => boolean,
) {
  const from = list(before);
  const to = list(after);
  if (!from || !to || to.length < from.length) return false;
  return from.every((v, i) => valuesEqual(v, to[i])) && to.slice(from.length).every(ok);
}

/** Whether the value can name a document: one path segment. */
export function isDocId(value: Value | undefined): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    !value.includes('/')
  );
}
