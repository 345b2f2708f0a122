import { booleanField, numberField, stringField, type FieldMap } from './fieldValues';
import { timestampToDate } from './timestampToDate';

/** `studioLevels/{id}`: a level as the studio edits it; staff only, written by the backend. */
export type StudioLevel = {
  id: string;
  level: number;
  title: string;
  published: boolean;
  updatedAt: Date | null;
};

export function toStudioLevel(id: string, data: FieldMap | undefined): StudioLevel {
  const d = data ?? {};
  return {
    id,
    level: numberField(d.level) ?? 0,
    title: stringField(d.title) ?? '',
    published: booleanField(d.published) ?? false,
    updatedAt: timestampToDate(d.updatedAt),
  };
}
