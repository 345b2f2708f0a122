import { arrayField, numberField, stringField, type FieldMap } from './fieldValues';

/** `levels/{id}`: a catalogue section; only the length of `lessons` is used. */
export type Level = { id: string; level: number; title: string; lessons: unknown[] };

export function toLevel(id: string, data: FieldMap | undefined): Level {
  const d = data ?? {};
  return {
    id,
    level: numberField(d.level) ?? 0,
    title: stringField(d.title) ?? '',
    lessons: arrayField(d.lessons) ?? [],
  };
}
