/** Where a platform keeps downloaded files: Cache Storage in browsers, the document folder on phones. */
export interface FileKeeper {
  /** Gets the platform ready to keep files; raises an `OfflineError` 'unsupported' when it cannot. */
  prepare(): Promise<void>;
  /** Bytes still free for kept files, or null when the platform does not tell. */
  room(): Promise<number | null>;
  /** The file's size in bytes, or null when the server does not tell. */
  sizeOf(url: string): Promise<number | null>;
  /**
   * Downloads the file and keeps it, replacing an earlier copy; `onBytes` gets the bytes so far.
   * A failure (an `OfflineError`) keeps nothing of it.
   */
  keep(url: string, onBytes: (bytes: number) => void): Promise<void>;
  drop(url: string): Promise<void>;
  /**
   * The address to open a kept file at when it is not the file's own (a phone's local file), or
   * null: not kept, or the platform answers the original address itself (the web's worker).
   */
  localAddress(url: string): string | null;
}
