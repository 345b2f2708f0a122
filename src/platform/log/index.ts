import { crash } from '../crash';

/**
 * The app's one door for log lines. The fixed texts ("Error fetchUser", …) are part of the app's
 * behaviour and go to the console exactly as given, followed by any details.
 */
export function log(text: string, ...details: unknown[]): void {
  console.log(text, ...details);
}

/**
 * An unexpected failure: the fixed text and the error go to the console, and the error is
 * recorded with the crash reporter under `context` (the text unless given; crash reports group
 * by it, so a short stable name such as "subToTopics" suits there).
 */
export function logAndRecord(text: string, error: unknown, context: string = text): void {
  console.log(text, error);
  crash.recordError(error, context);
}
