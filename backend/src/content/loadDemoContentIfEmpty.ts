import fs from 'node:fs';
import path from 'node:path';
import type { Store } from '../store/createStore';
import { Timestamp } from '../store/values';
import { ADMIN } from '../store/admin';
import { ContentError } from './ContentError';
import { parseContent, writeContent, type ImportSummary } from './importContent';

/**
 * `backend/content`: the demo content file and its media, found upwards from this module so the
 * source and the compiled backend (one file elsewhere) find the same folder.
 */
function findContentDir(): string {
  for (let dir = __dirname; path.dirname(dir) !== dir; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'backend', 'content');
    if (fs.existsSync(path.join(candidate, 'demo.json'))) return candidate;
  }
  return path.resolve(__dirname, '..', '..', 'content');
}

export const CONTENT_DIR = findContentDir();
export const DEMO_CONTENT_FILE = path.join(CONTENT_DIR, 'demo.json');
export const DEMO_MEDIA_DIR = path.join(CONTENT_DIR, 'media');
/** Written with the demo content, so content an editor later removes does not come back. */
export const DEMO_MARKER = 'meta/demoContent';

/** Reads and checks a JSON content file; a fault throws a ContentError. */
export function readContentFile(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new ContentError(null, `cannot read ${file}: ${(e as Error).message}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new ContentError(null, `${file} is not JSON: ${(e as Error).message}`);
  }
}

/**
 * Loads the demo levels and lessons when the database has none and never had the demo loaded;
 * returns what it wrote, or null when it left the database alone.
 */
export function loadDemoContentIfEmpty(
  store: Store,
  options: { file?: string } = {},
): ImportSummary | null {
  const file = options.file ?? DEMO_CONTENT_FILE;
  const any = (collection: string) =>
    store.query(ADMIN, { collection, where: [], orderBy: [], limit: 1 }).length > 0;
  const hasContent = (get: (p: string) => unknown) =>
    !!get(DEMO_MARKER) || any('lessons') || any('levels');
  // Most starts find content: the file is read and checked only when it may be needed.
  if (hasContent((p) => store.get(ADMIN, p).data)) return null;
  const content = parseContent(readContentFile(file));
  return store.transaction(ADMIN, (tx) => {
    if (hasContent((p) => tx.get(p))) return null;
    const summary = writeContent(store, tx, content);
    tx.write({
      op: 'set',
      path: DEMO_MARKER,
      data: { file: path.basename(file), loadedAt: Timestamp.now() },
    });
    return summary;
  });
}
