/*
 * Checks that a store opened with a short checkpoint interval grows its main database file before
 * it is closed, and that a second store on the same file reads the last write back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ADMIN } from './admin';
import { createStore } from './createStore';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-checkpoint-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);

/**
 * Gives up silently after 300 waits of 10 ms, about 3 seconds, so the caller must assert the
 * condition itself.
 */
async function until(cond: () => boolean) {
  for (let i = 0; i < 300 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('background checkpoints', () => {
  it('move committed pages into the database file while the store stays open', async () => {
    const file = path.join(dir, 'db.sqlite');
    const store = createStore({ file, checkpointMs: 10 });
    try {
      // Measured after opening, so whatever creating the store wrote does not count as growth.
      const opened = size(file);
      for (let i = 0; i < 200; i++) store.set(ADMIN, `c/d${i}`, { n: i, text: 'x'.repeat(200) });
      // Far below the size at which a commit would checkpoint by itself.
      await until(() => size(file) > opened);
      expect(size(file)).toBeGreaterThan(opened);
      expect(store.query(ADMIN, { collection: 'c', where: [], orderBy: [] })).toHaveLength(200);
    } finally {
      // Runs even when an expectation fails, before afterEach deletes the directory.
      store.close();
    }
    const reopened = createStore({ file });
    expect(reopened.get(ADMIN, 'c/d199').data).toEqual({ n: 199, text: 'x'.repeat(200) });
    reopened.close();
  });
});
