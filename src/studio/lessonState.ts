import type { StudioLesson } from '../data/models';

/** Where a lesson stands, in a word for its row and the reason when there is one. */
export type LessonState = {
  label: string;
  /** The processing's share done, while a video is being processed. */
  progress?: number;
  /** Why the last video failed. */
  reason?: string;
  /** The lesson can be published now. */
  publishable: boolean;
};

/** A lesson's state from its studio record. */
export function lessonState(
  lesson: Pick<StudioLesson, 'published' | 'changed' | 'video' | 'job'>,
): LessonState {
  const { job, video } = lesson;
  const busy = job !== null && (job.status === 'queued' || job.status === 'processing');
  const publishable = video !== null && !busy;
  if (busy) {
    return {
      label: job.status === 'queued' ? 'Video waiting to be processed' : 'Processing video',
      progress: job.progress,
      publishable,
    };
  }
  if (job?.status === 'failed') {
    return {
      label: 'Video failed',
      reason:
        job.error ||
        (job.code === 'interrupted'
          ? 'The upload was interrupted.'
          : 'The video could not be processed.'),
      publishable,
    };
  }
  if (lesson.published) {
    return {
      label: lesson.changed ? 'Published, with unpublished changes' : 'Published',
      publishable,
    };
  }
  return { label: video ? 'Draft' : 'Draft, no video yet', publishable };
}
