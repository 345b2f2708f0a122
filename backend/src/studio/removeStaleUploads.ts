import fs from 'node:fs';
import path from 'node:path';

/** Uploads left unfinished this long are given up. */
export const STALE_UPLOAD_MS = 7 * 24 * 3600 * 1000;

/**
 * Removes the uploads (and their `.json` descriptions) last written more than `maxAgeMs` ago,
 * except those in `keep` (waiting for conversion). Answers the upload ids removed.
 */
export function removeStaleUploads(
  dir: string,
  keep: ReadonlySet<string>,
  now = Date.now(),
  maxAgeMs = STALE_UPLOAD_MS,
): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (name.endsWith('.json') || keep.has(name)) continue;
    const file = path.join(dir, name);
    let mtime: number;
    try {
      mtime = fs.statSync(file).mtimeMs;
    } catch {
      continue;
    }
    if (now - mtime <= maxAgeMs) continue;
    fs.rmSync(file, { force: true });
    fs.rmSync(`${file}.json`, { force: true });
    removed.push(name);
  }
  return removed;
}
