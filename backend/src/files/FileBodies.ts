import type { Readable } from 'node:stream';

/** A stored file's bytes, ready to be sent. */
export interface FileBody {
  size: number;
  stream(): Readable;
}

/**
 * Where the bytes of stored files are kept (a folder, or the shared database), by file path.
 * Writes are durable when they return.
 */
export interface FileBodies {
  write(filePath: string, body: Buffer): void;
  /** the file's bytes, or null when there are none */
  open(filePath: string): FileBody | null;
  remove(filePath: string): void;
  close(): void;
}
