/** The largest video upload, in MiB, when TAVO_UPLOAD_LIMIT_MB is not set. */
export const DEFAULT_UPLOAD_LIMIT_MB = 2048;

/** The upload limit in bytes from TAVO_UPLOAD_LIMIT_MB (a positive number of MiB). */
export function uploadLimitFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_UPLOAD_LIMIT_MB * 1024 * 1024;
  const mb = Number(value);
  if (!Number.isFinite(mb) || mb <= 0) {
    throw new Error(`TAVO_UPLOAD_LIMIT_MB must be a positive number of megabytes, got "${value}"`);
  }
  return Math.floor(mb * 1024 * 1024);
}
