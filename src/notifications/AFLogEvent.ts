import { attribution, type AttributionValues } from '../platform/attribution';
import { logAndRecord } from '../platform/log';

export const AF_login = 'af_login';
export const AF_completeRegistration = 'af_complete_registration';
export const AF_mediaPlay = 'media_play';
export const AF_mediaMinutes = 'media_minutes';
export const AF_mediaSaved = 'media_saved';

export type LessonAttributionInput = {
  lessonId: string;
  title: string;
  subtitle: string;
  /** Video length in milliseconds. */
  durationMs: number;
};

/** The values shared by the lesson events. */
export function lessonAttributionValues({
  lessonId,
  title,
  subtitle,
  durationMs,
}: LessonAttributionInput): AttributionValues {
  return {
    af_content_type: 'lesson',
    af_content_id: lessonId,
    af_content: `${title} - ${subtitle}`,
    af_media_duration: durationMs / 60000,
    language: 'en-us',
  };
}

function report(error: unknown) {
  logAndRecord('Error AFLogEvent', error, 'AFLogEvent');
}

/** Hands one event to the attribution service and returns at once; its fate is never reported. */
export function AFLogEvent(eventName: string, eventValues: AttributionValues = {}): void {
  try {
    attribution.logEvent(eventName, eventValues ?? {}).catch(report);
  } catch (error) {
    report(error);
  }
}
