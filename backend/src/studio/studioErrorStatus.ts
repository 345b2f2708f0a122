/** HTTP statuses of the studio's refusals; the body is `{ code, message }`. */
export const STUDIO_ERROR_STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'method-not-allowed': 405,
  'file-too-large': 413,
  'not-video': 415,
  'not-picture': 415,
  unavailable: 503,
};
