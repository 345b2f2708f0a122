import {
  booleanField,
  isFieldMap,
  numberField,
  stringArrayField,
  stringField,
  type FieldMap,
} from './fieldValues';
import { timestampToDate } from './timestampToDate';

/** The last video of a lesson that finished processing. Addresses are relative to the backend. */
export type StudioVideo = {
  videoRef: string;
  videoRefSmall: string;
  poster: string;
  /** Milliseconds. */
  videoLength: number;
  width: number;
  height: number;
};

export type StudioJobStatus = 'queued' | 'processing' | 'failed' | 'done';

/** The processing of the last upload. */
export type StudioJob = {
  uploadId: string;
  status: StudioJobStatus;
  /** 0 to 100. */
  progress: number;
  /** Why it failed: "broken-video", "interrupted"; null otherwise. */
  code: string | null;
  /** The reason in words, when it failed. */
  error: string | null;
};

/** `studioLessons/{id}`: a lesson's draft and state; staff only, written by the backend. */
export type StudioLesson = {
  id: string;
  title: string;
  subtitle: string;
  instructions: string;
  level: number;
  order: number;
  /** Lower-case catalogue tags. */
  filters: string[];
  tags: string[];
  /** The picture's address; null when the poster stands in. */
  bgSource: string | null;
  createdAt: Date | null;
  updatedAt: Date | null;
  /** Learners see it. */
  published: boolean;
  /** Edited since it was published: learners see the older version until it is published again. */
  changed: boolean;
  video: StudioVideo | null;
  job: StudioJob | null;
};

const JOB_STATUSES: readonly string[] = ['queued', 'processing', 'failed', 'done'];

function toVideo(value: unknown): StudioVideo | null {
  if (!isFieldMap(value) || !stringField(value.videoRef)) return null;
  return {
    videoRef: stringField(value.videoRef) ?? '',
    videoRefSmall: stringField(value.videoRefSmall) ?? '',
    poster: stringField(value.poster) ?? '',
    videoLength: numberField(value.videoLength) ?? 0,
    width: numberField(value.width) ?? 0,
    height: numberField(value.height) ?? 0,
  };
}

function toJob(value: unknown): StudioJob | null {
  if (!isFieldMap(value)) return null;
  const status = stringField(value.status);
  if (!status || !JOB_STATUSES.includes(status)) return null;
  return {
    uploadId: stringField(value.uploadId) ?? '',
    status: status as StudioJobStatus,
    progress: Math.min(100, Math.max(0, numberField(value.progress) ?? 0)),
    code: stringField(value.code) ?? null,
    error: stringField(value.error) ?? null,
  };
}

export function toStudioLesson(id: string, data: FieldMap | undefined): StudioLesson {
  const d = data ?? {};
  return {
    id,
    title: stringField(d.title) ?? '',
    subtitle: stringField(d.subtitle) ?? '',
    instructions: stringField(d.instructions) ?? '',
    level: numberField(d.level) ?? 0,
    order: numberField(d.order) ?? 0,
    filters: stringArrayField(d.filters) ?? [],
    tags: stringArrayField(d.tags) ?? [],
    bgSource: stringField(d.bgSource) || null,
    createdAt: timestampToDate(d.createdAt),
    updatedAt: timestampToDate(d.updatedAt),
    published: booleanField(d.published) ?? false,
    changed: booleanField(d.changed) ?? false,
    video: toVideo(d.video),
    job: toJob(d.job),
  };
}
