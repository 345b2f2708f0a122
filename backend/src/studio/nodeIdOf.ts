import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The file in the data folder that holds the backend's id; backups carry it. */
export const NODE_ID_FILE = 'studio-node-id';

/**
 * This backend's lasting id, kept in its data folder: a video job records the node that holds
 * its upload, so that backends sharing one database resume only their own jobs.
 */
export function nodeIdOf(dataDir: string): string {
  const file = path.join(dataDir, NODE_ID_FILE);
  try {
    const id = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{32}$/.test(id)) return id;
  } catch {
    // none yet
  }
  const id = randomBytes(16).toString('hex');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${id}\n`);
  return id;
}
