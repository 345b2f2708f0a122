/**
 * The longest comment or reply, in characters (Unicode code points, so an emoji counts once).
 * The backend's access rules refuse longer texts with the same count.
 */
export const COMMENT_TEXT_MAX_LENGTH = 1000;

export function commentTextLength(text: string): number {
  return Array.from(text).length;
}

/** Whether a typed text may be sent: something besides white space, within the limit. */
export function isSendableCommentText(text: string): boolean {
  return text.trim() !== '' && commentTextLength(text) <= COMMENT_TEXT_MAX_LENGTH;
}
