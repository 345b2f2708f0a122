import { Timestamp } from '../../platform/db';

// Readers for stored fields: a value of the wrong type counts as absent, so a malformed document
// falls back to the same defaults as a missing field instead of breaking a screen.

export type FieldMap = { [field: string]: unknown };

export function isFieldMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function stringField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function numberField(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function booleanField(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function arrayField(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

export function stringArrayField(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

/** A timestamp kept as a database timestamp; null when absent or of another type. */
export function timestampField(value: unknown): Timestamp | null {
  return value instanceof Timestamp ? value : null;
}
