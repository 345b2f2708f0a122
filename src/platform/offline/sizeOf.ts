import { OfflineError } from './OfflineError';

/** The file's size from a HEAD request's Content-Length, or null when the server does not say. */
export async function sizeOf(url: string): Promise<number | null> {
  let res: Response;
  try {
    res = await fetch(url, { method: 'HEAD', cache: 'no-store' });
  } catch (error) {
    throw new OfflineError('download-failed', `${url} cannot be reached: ${String(error)}`);
  }
  if (!res.ok) throw new OfflineError('download-failed', `${url} answered ${res.status}`);
  const length = Number(res.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length : null;
}
