import type { Timestamp } from '../../platform/db';
import {
  arrayField,
  booleanField,
  numberField,
  stringArrayField,
  stringField,
  timestampField,
  type FieldMap,
} from './fieldValues';

/** `lessons/{lessonId}`, written by the content editors (the app changes only `totalLikes`). */
export type Lesson = {
  id: string;
  active: boolean;
  title: string;
  subtitle: string;
  order: number;
  level: number;
  /** Lower-case catalogue tags; "new" marks a new lesson. */
  filters: string[];
  tags: unknown[];
  bgSource: string;
  videoRef: string;
  /** Address of the smaller (360p) encoding, for slow connections; absent on older lessons. */
  videoRefSmall?: string;
  /** Address of the video's first-frame picture, where it has one. */
  poster?: string;
  /** Address of the video's WebVTT captions, when it has them. */
  captions?: string;
  /** Milliseconds. */
  videoLength: number;
  instructions: string;
  createdAt: Timestamp | null;
  totalLikes: number;
};

export function toLesson(id: string, data: FieldMap | undefined): Lesson {
  const d = data ?? {};
  return {
    id,
    active: booleanField(d.active) ?? false,
    title: stringField(d.title) ?? '',
    subtitle: stringField(d.subtitle) ?? '',
    order: numberField(d.order) ?? 0,
    level: numberField(d.level) ?? 0,
    filters: stringArrayField(d.filters) ?? [],
    tags: arrayField(d.tags) ?? [],
    bgSource: stringField(d.bgSource) ?? '',
    videoRef: stringField(d.videoRef) ?? '',
    ...(stringField(d.videoRefSmall) ? { videoRefSmall: stringField(d.videoRefSmall) } : {}),
    ...(stringField(d.poster) ? { poster: stringField(d.poster) } : {}),
    ...(stringField(d.captions) ? { captions: stringField(d.captions) } : {}),
    videoLength: numberField(d.videoLength) ?? 0,
    instructions: stringField(d.instructions) ?? '',
    createdAt: timestampField(d.createdAt),
    totalLikes: numberField(d.totalLikes) ?? 0,
  };
}
