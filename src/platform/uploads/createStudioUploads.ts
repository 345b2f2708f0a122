import { Upload, type DetailedError } from 'tus-js-client';
import { errorMessage } from '../errorMessage';
import { UploadError } from './UploadError';

export type StudioUploadSettings = { uploadLimitBytes: number };

export type VideoUploadOptions = {
  lessonId: string;
  /** Bytes sent so far of `total`. */
  onProgress?: (sent: number, total: number) => void;
};

/** A running video upload: `done` settles when the backend has the whole file (or refused it). */
export type VideoUpload = { done: Promise<void>; abort(): void };

export type StudioUploads = {
  /** The backend's upload limit, for refusing a file before sending it. */
  settings(): Promise<StudioUploadSettings>;
  /** Stores a lesson picture; resolves with the address to save on the lesson. */
  uploadPicture(picture: Blob): Promise<{ address: string }>;
  /** Sends a lesson video in resumable chunks; the backend then processes it. */
  uploadVideo(file: File | Blob, options: VideoUploadOptions): VideoUpload;
};

export type StudioUploadsOptions = {
  /** the backend's base address, `http(s)://host:port` */
  backendUrl: string;
  /** the session's access token, or null when signed out */
  getToken(): Promise<string | null>;
  fetch?: typeof fetch;
  /** Bytes per request of a video upload. */
  chunkSize?: number;
};

const CHUNK_SIZE = 8 * 1024 * 1024;
const RETRY_DELAYS = [0, 1000, 3000, 5000];

function fromTusError(error: Error | DetailedError): UploadError {
  const response = 'originalResponse' in error ? error.originalResponse : null;
  if (!response)
    return new UploadError('unavailable', `The upload stopped: ${errorMessage(error)}`);
  let body: unknown = null;
  try {
    body = JSON.parse(response.getBody());
  } catch {
    // Not a coded answer: the status decides.
  }
  return UploadError.fromAnswer(response.getStatus(), body);
}

/** The studio's uploads to the backend: settings, lesson pictures and resumable video uploads. */
export function createStudioUploads(options: StudioUploadsOptions): StudioUploads {
  const base = options.backendUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));

  async function authorization(): Promise<string> {
    const token = await options.getToken();
    if (!token) throw new UploadError('unauthenticated', 'Sign in to upload');
    return `Bearer ${token}`;
  }

  async function send<T>(path: string, init: RequestInit): Promise<T> {
    const headers = {
      ...(init.headers as Record<string, string>),
      Authorization: await authorization(),
    };
    let res: Response;
    try {
      res = await doFetch(`${base}${path}`, { ...init, headers });
    } catch (e) {
      throw new UploadError('unavailable', `The backend cannot be reached: ${errorMessage(e)}`);
    }
    const body: unknown = await res.json().catch(() => null);
    if (!res.ok) throw UploadError.fromAnswer(res.status, body);
    return body as T;
  }

  return {
    settings: () => send<StudioUploadSettings>('/studio/settings', { method: 'GET' }),

    uploadPicture: (picture) =>
      send<{ address: string }>('/studio/pictures', {
        method: 'POST',
        headers: { 'Content-Type': picture.type || 'application/octet-stream' },
        body: picture,
      }),

    uploadVideo(file, { lessonId, onProgress }) {
      let upload: Upload | null = null;
      const done = new Promise<void>((resolve, reject) => {
        const name = 'name' in file && typeof file.name === 'string' ? file.name : 'video';
        upload = new Upload(file, {
          endpoint: `${base}/studio/uploads/`,
          metadata: { lessonId, filename: name, filetype: file.type || '' },
          chunkSize: options.chunkSize ?? CHUNK_SIZE,
          retryDelays: RETRY_DELAYS,
          // Each request carries the current token: a long upload outlives an access token.
          onBeforeRequest: async (req) => {
            req.setHeader('Authorization', await authorization());
          },
          onProgress: (sent, total) => onProgress?.(sent, total),
          onSuccess: () => resolve(),
          onError: (error) => reject(fromTusError(error)),
        });
        upload.start();
      });
      return {
        done,
        abort: () => {
          void upload?.abort(true).catch(() => {});
        },
      };
    },
  };
}
