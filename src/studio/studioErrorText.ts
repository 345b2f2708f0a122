/** A failure as the backend or the uploads report it. */
export type CodedFailure = { code?: unknown; message?: unknown };

/**
 * What the studio tells a person about a failed call or upload. The backend's own message is
 * shown where it names the problem (a field, a used order, the upload limit).
 */
export function studioErrorText(error: unknown): string {
  const { code, message } = (
    typeof error === 'object' && error !== null ? error : {}
  ) as CodedFailure;
  const text = typeof message === 'string' && message ? message : '';
  switch (code) {
    case 'permission-denied':
      return 'Only the school’s staff can do this. Ask an administrator for a studio role.';
    case 'unauthenticated':
      return 'Your session has ended. Sign in again to use the studio.';
    case 'unavailable':
      return 'The studio cannot reach the server. Check the connection and try again.';
    case 'not-video':
      return text || 'That file is not a video. Choose a video file, such as an MP4.';
    case 'file-too-large':
      return text || 'That file is over the upload limit.';
    case 'invalid-argument':
    case 'failed-precondition':
    case 'not-found':
      return text || 'The server refused this change.';
    default:
      return text ? `Something went wrong: ${text}` : 'Something went wrong. Try again.';
  }
}
