import { StorageError } from './StorageError';
import { errorMessage } from '../errorMessage';

export interface UploadOptions {
  /** Cache-Control the file is served with, e.g. "no-store" */
  cacheControl?: string;
  /** informative only: the backend decides the type from the bytes */
  contentType?: string;
}

export interface UploadResult {
  path: string;
  contentType: string;
  size: number;
  cacheControl: string;
  downloadUrl: string;
}

export interface Storage {
  /** Stores an image at `path` (one of the signed-in user's `profile/<uid>-…` names). */
  uploadFile(
    path: string,
    data: Blob | Uint8Array | ArrayBuffer,
    options?: UploadOptions,
  ): Promise<UploadResult>;
  /** The file's download address (absolute, carrying its download token). */
  getDownloadURL(path: string): Promise<string>;
  /** Deletes the file a download address points to; only its owner may. */
  deleteFileByURL(url: string): Promise<void>;
}

export interface StorageOptions {
  /** the backend's base address, `http(s)://host:port` */
  backendUrl: string;
  /** the session's access token, or null when signed out */
  getToken(): Promise<string | null>;
  fetch?: typeof fetch;
}

const FILES = '/files/';

// Paths come from user records (any user's `avatar`), so no segment may step out of /files/.
const BAD_SEGMENTS = new Set(['', '.', '..']);

function encodePath(path: string): string {
  const segments = typeof path === 'string' ? path.split('/') : [''];
  if (segments.some((segment) => BAD_SEGMENTS.has(segment))) {
    throw new StorageError('invalid-argument', `Not a file path: ${String(path)}`);
  }
  return segments.map(encodeURIComponent).join('/');
}

/** The file store client: the backend's `/files/` over HTTP with the session's access token. */
export function createStorage(options: StorageOptions): Storage {
  const base = options.backendUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));

  async function authorization(): Promise<string> {
    const token = await options.getToken();
    if (!token) throw new StorageError('unauthenticated', 'Sign in to use the file store');
    return `Bearer ${token}`;
  }

  async function send<T>(url: string, init: RequestInit): Promise<T> {
    let res: Response;
    try {
      res = await doFetch(url, init);
    } catch (e) {
      throw new StorageError('unavailable', `The file store cannot be reached: ${errorMessage(e)}`);
    }
    const body: unknown = await res.json().catch(() => null);
    if (!res.ok) throw StorageError.fromAnswer(res.status, body);
    return body as T;
  }

  const absolute = (address: string) => (address.startsWith('/') ? base + address : address);

  return {
    async uploadFile(path, data, uploadOptions = {}) {
      const url = `${base}${FILES}${encodePath(path)}`;
      const headers: Record<string, string> = { Authorization: await authorization() };
      if (uploadOptions.cacheControl !== undefined) {
        headers['X-Cache-Control'] = uploadOptions.cacheControl;
      }
      if (uploadOptions.contentType !== undefined) {
        headers['Content-Type'] = uploadOptions.contentType;
      }
      const body = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
      const result = await send<UploadResult>(url, {
        method: 'PUT',
        headers,
        body: body as BodyInit,
      });
      return { ...result, downloadUrl: absolute(result.downloadUrl) };
    },

    async getDownloadURL(path) {
      const url = `${base}${FILES}${encodePath(path)}?alt=url`;
      const result = await send<{ downloadUrl: string }>(url, {
        headers: { Authorization: await authorization() },
      });
      return absolute(result.downloadUrl);
    },

    async deleteFileByURL(address) {
      let parsed: URL;
      try {
        parsed = new URL(address, base);
      } catch {
        throw new StorageError('invalid-argument', `Not an address: ${address}`);
      }
      if (parsed.origin !== new URL(base).origin || !parsed.pathname.startsWith(FILES)) {
        throw new StorageError('invalid-argument', `Not an address of this file store: ${address}`);
      }
      await send<unknown>(`${base}${parsed.pathname}`, {
        method: 'DELETE',
        headers: { Authorization: await authorization() },
      });
    },
  };
}
