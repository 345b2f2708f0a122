/*
 * Exercises the content import at three entrances: `importContent` called directly, the command
 * line script run in a child process, and the demo loader. Each test gets a new SQLite file in its
 * own temporary folder, and most compare whole collections before and after, since a refused file
 * must leave no trace. Tests that start the script close the store first and reopen it afterwards.
 * The last group reads the shipped demo file and its media from disk and uses no store.
 */
import { OUTRO_LENGTH } from '../../../src/lessons/progress/exitPercentage';
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { APP_INDEX_EXEMPTIONS, APP_INDEXES } from '../server/startBackend';
import { ADMIN } from '../store/admin';
import { createStore, type Store } from '../store/createStore';
import { increment } from '../store/transforms';
import { ContentError } from './ContentError';
import { LESSON_FILTERS } from './contentSchema';
import { importContent } from './importContent';
import {
  DEMO_CONTENT_FILE,
  DEMO_MEDIA_DIR,
  loadDemoContentIfEmpty,
  readContentFile,
} from './loadDemoContentIfEmpty';

/**
 * Three folders above this one; the child processes run here so that `scripts/content.ts`
 * resolves.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');

let dir: string;
let store: Store;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-content-'));
  // The script is given only `dir`, so this file name has to be the one it opens there.
  store = createStore({ file: path.join(dir, 'tavo.sqlite') });
});

afterEach(() => {
  // Closes whatever `store` holds at the end, so a test that closes the store must assign an open
  // one again.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Whole collections as [id, data] pairs, so one `toEqual` notices an added, missing or altered
 * document.
 */
const all = (collection: string) =>
  store.query(ADMIN, { collection, where: [], orderBy: [] }).map((d) => [d.id, d.data]);

/**
 * A valid entry; `extra` is spread last, so it replaces a field of the same name, while a misspelt
 * name is added beside the correct one.
 */
const lesson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  active: true,
  title: `Title ${id}`,
  subtitle: 'Sub',
  instructions: 'Do it.',
  order: 1,
  level: 1,
  filters: ['new', 'solo'],
  tags: ['t'],
  bgSource: `/content/${id}.jpg`,
  videoRef: `/content/${id}.mp4`,
  videoLength: 30_000,
  createdAt: '2026-01-05T09:00:00Z',
  ...extra,
});
/**
 * Lists lessons a and b by default, and both must exist in the file or the store. Tests that
 * import only one of them override `lessons`.
 */
const level = (extra: Record<string, unknown> = {}) => ({
  id: 'level-1',
  level: 1,
  title: 'One',
  lessons: ['a', 'b'],
  ...extra,
});

describe('importContent', () => {
  it('creates levels and lessons, then replaces them by id, keeping the likes counted since', () => {
    const first = importContent(store, { levels: [level()], lessons: [lesson('a'), lesson('b')] });
    expect(first).toEqual({
      levels: { created: 1, updated: 0 },
      lessons: { created: 2, updated: 0 },
    });
    expect(store.get(ADMIN, 'lessons/a').data).toMatchObject({ title: 'Title a', totalLikes: 0 });
    // Stands for likes given by users after the import: 0 + 3 = 3, which the second import must
    // not reset.
    store.update(ADMIN, 'lessons/a', { totalLikes: increment(3) });

    // This file has no levels; the lesson's level 1 is found among the records already stored.
    const second = importContent(store, { lessons: [lesson('a', { title: 'Better title' })] });
    expect(second.lessons).toEqual({ created: 0, updated: 1 });
    expect(store.get(ADMIN, 'lessons/a').data).toMatchObject({
      title: 'Better title',
      totalLikes: 3,
    });
    // An exact match: the entry's id becomes the document's name and is not stored as a field, and
    // a file without levels leaves the record as it was.
    expect(store.get(ADMIN, 'levels/level-1').data).toEqual({
      level: 1,
      title: 'One',
      lessons: ['a', 'b'],
    });
  });

  // Each row gives a name, the lessons, the expected `entry` and a piece of the message. The fault
  // sits in the second lesson, so a valid one precedes it and the index must be 1. The plain
  // string 'b' has no id to quote, hence the bare "lessons[1]".
  it.each([
    [
      'a field of the wrong type',
      [lesson('a'), lesson('b', { videoLength: '30s' })],
      'lessons[1] (id "b")',
      'videoLength',
    ],
    [
      'captions that are no address',
      [lesson('a'), lesson('b', { captions: 'captions.vtt' })],
      'lessons[1] (id "b")',
      'captions',
    ],
    [
      'a misspelt field',
      [lesson('a'), lesson('b', { videolength: 1 })],
      'lessons[1] (id "b")',
      'videolength',
    ],
    [
      'an unknown filter',
      [lesson('a'), lesson('b', { filters: ['defense'] })],
      'lessons[1] (id "b")',
      'filters',
    ],
    [
      'a date without its offset',
      [lesson('a'), lesson('b', { createdAt: '2026-01-05T09:00' })],
      'lessons[1] (id "b")',
      'createdAt',
    ],
    ['an id used twice', [lesson('a'), lesson('a')], 'lessons[1] (id "a")', 'twice'],
    [
      'a level with no record',
      [lesson('a'), lesson('b', { level: 7 })],
      'lessons[1] (id "b")',
      'level 7',
    ],
    ['an entry that is no object', [lesson('a'), 'b'], 'lessons[1]', 'expected object'],
  ])('a file with %s changes nothing and names the entry', (_name, lessons, entry, detail) => {
    importContent(store, { levels: [level()], lessons: [lesson('a'), lesson('b')] });
    const before = [all('levels'), all('lessons')];
    let error: unknown;
    try {
      // The new level title is valid by itself, so an import that wrote levels before checking
      // lessons would show up in the comparison below.
      importContent(store, { levels: [level({ title: 'Changed' })], lessons });
    } catch (e) {
      error = e;
    }
    // Also fails when nothing was thrown, as `error` is then still undefined.
    expect(error).toBeInstanceOf(ContentError);
    expect(error).toMatchObject({ code: 'invalid-argument', entry });
    expect((error as Error).message).toContain(detail);
    expect([all('levels'), all('lessons')]).toEqual(before);
  });

  it('keeps the course level by level when a file numbers each level from 1', () => {
    importContent(store, {
      levels: [
        level({ lessons: ['a', 'b'] }),
        level({ id: 'level-2', level: 2, lessons: ['c', 'd'] }),
      ],
      lessons: [
        lesson('a', { order: 2 }),
        lesson('b', { order: 1 }),
        lesson('c', { level: 2, order: 1 }),
        lesson('d', { level: 2, order: 3 }),
      ],
    });
    // Lesson e joins level 1 with order 3. Sorted by level, then by order within it, the course is
    // b, a, e, c, d, numbered 1 to 5: c and d come after e although this file does not mention
    // them, and the gap between their orders 1 and 3 is gone.
    importContent(store, { lessons: [lesson('e', { level: 1, order: 3 })] });
    // The query asks for no order, so the pairs are sorted by number here.
    const course = all('lessons')
      .map(([id, data]) => [id, (data as { order: number }).order])
      .sort((x, y) => Number(x[1]) - Number(y[1]));
    expect(course).toEqual([
      ['b', 1],
      ['a', 2],
      ['e', 3],
      ['c', 4],
      ['d', 5],
    ]);
  });

  it('stores captions with a lesson that has them, and no field for one without', () => {
    importContent(store, {
      levels: [level()],
      lessons: [lesson('a', { captions: '/content/a.vtt' }), lesson('b')],
    });
    expect(store.get(ADMIN, 'lessons/a').data).toMatchObject({ captions: '/content/a.vtt' });
    expect(store.get(ADMIN, 'lessons/b').data).not.toHaveProperty('captions');
  });

  it('refuses a level that lists a lesson that exists nowhere, and writes none of the file', () => {
    expect(() =>
      importContent(store, {
        levels: [level({ lessons: ['a', 'ghost'] })],
        lessons: [lesson('a')],
      }),
    ).toThrow(expect.objectContaining({ entry: 'levels[0] (id "level-1")' }));
    // Lesson a was valid, yet it is not written either: the file goes in whole or not at all.
    expect([all('levels'), all('lessons')]).toEqual([[], []]);
  });

  it('a file that is not JSON, or not content, is a ContentError without an entry', () => {
    const file = path.join(dir, 'bad.json');
    fs.writeFileSync(file, '{"lessons": [');
    expect(() => readContentFile(file)).toThrow(ContentError);
    // The misspelt key `lesson` must be refused: `levels` and `lessons` both default to empty
    // lists, so a lenient schema would accept this as an import of nothing.
    expect(() => importContent(store, { lesson: [] })).toThrow(
      expect.objectContaining({ entry: null, code: 'invalid-argument' }),
    );
  });

  it('the CLI imports nothing from a bad file, names the entry and exits with 1', async () => {
    const file = path.join(dir, 'bad.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ levels: [level()], lessons: [lesson('a'), lesson('b', { order: 'x' })] }),
    );
    store.close();
    const run = promisify(execFile);
    // A non-zero exit rejects with an error carrying `code` and `stderr`, which the catch turns
    // into the result. On success the result has no `code`, so the check for 1 fails as it should.
    const error = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/content.ts', 'import', file, '--data-dir', dir],
      { cwd: ROOT },
    ).catch((e: { code: number; stderr: string }) => e);
    store = createStore({ file: path.join(dir, 'tavo.sqlite') });
    expect(error).toMatchObject({ code: 1 });
    // `ContentError` puts the entry before its message, and the rest begins with the name of the
    // faulty field.
    expect((error as { stderr: string }).stderr).toContain('lessons[1] (id "b"): order');
    expect(all('lessons')).toEqual([]);
  });

  it('the CLI leaves the app’s declared indexes of the database in place', async () => {
    const appStore = () =>
      createStore({
        file: path.join(dir, 'tavo.sqlite'),
        indexes: APP_INDEXES,
        exemptions: APP_INDEX_EXEMPTIONS,
      });
    // Read as stored: opening a store (with or without the declarations) changes them.
    const compositeRows = () => {
      // A plain read-only connection, so that counting cannot alter what is counted.
      const raw = new Database(path.join(dir, 'tavo.sqlite'), { readonly: true });
      try {
        return (
          raw.prepare("SELECT COUNT(*) AS n FROM idx WHERE ix LIKE 'c:%'").get() as { n: number }
        ).n;
      } finally {
        raw.close();
      }
    };
    store.close();
    store = appStore();
    // Written through a store with the declared indexes, so lesson a leaves composite index rows
    // for the script to preserve.
    importContent(store, { levels: [level({ lessons: ['a'] })], lessons: [lesson('a')] });
    store.close();
    const before = compositeRows();
    // Without any rows at the start, the comparison at the end would say nothing about keeping
    // them.
    expect(before).toBeGreaterThan(0);
    const file = path.join(dir, 'more.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ levels: [level({ lessons: ['a', 'b'] })], lessons: [lesson('b')] }),
    );
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/content.ts', 'import', file, '--data-dir', dir],
      { cwd: ROOT, env: { ...process.env, TAVO_DATABASE_URL: '' } },
    );
    // The script must keep the rows of lesson a and add those of b. Counted before `appStore()`
    // opens the file again, since that changes the rows and could hide a loss.
    expect(compositeRows()).toBeGreaterThan(before);
    store = appStore();
  });
});

describe('demo content', () => {
  it('loads once into an empty database, and not again when the lessons are removed', () => {
    const summary = loadDemoContentIfEmpty(store);
    expect(summary?.levels.created).toBeGreaterThanOrEqual(3);
    expect(summary?.lessons.created).toBeGreaterThanOrEqual(18);
    const loaded = [all('levels'), all('lessons')];
    expect(loadDemoContentIfEmpty(store)).toBeNull();
    expect([all('levels'), all('lessons')]).toEqual(loaded);
    // Empties both collections, so the null that follows shows that the loader goes by more than
    // whether lessons exist now.
    for (const c of ['levels', 'lessons'])
      for (const [id] of all(c)) store.delete(ADMIN, `${c}/${id}`);
    expect(loadDemoContentIfEmpty(store)).toBeNull();
    expect(all('lessons')).toEqual([]);
  });

  it('is not loaded into a database that already has lessons', () => {
    importContent(store, { levels: [level({ lessons: ['a'] })], lessons: [lesson('a')] });
    // No demo load has happened in this database; the one imported lesson is enough to prevent it.
    expect(loadDemoContentIfEmpty(store)).toBeNull();
    expect(all('lessons').map(([id]) => id)).toEqual(['a']);
  });

  describe('the shipped file', () => {
    // Read while the tests are being collected, before any `beforeEach`. The cast checks nothing;
    // the values are used as the file has them.
    const content = readContentFile(DEMO_CONTENT_FILE) as {
      levels: { level: number; lessons: string[] }[];
      lessons: ReturnType<typeof lesson>[];
    };
    // Maps an address to its file as the content handler does by default: `/content/lesson-01.jpg`
    // is `lesson-01.jpg` in the media folder.
    const media = (address: string) =>
      path.join(DEMO_MEDIA_DIR, address.replace(/^\/content\//, ''));

    it('has at least 3 levels and 18 lessons, each listed by its level', () => {
      expect(content.levels.length).toBeGreaterThanOrEqual(3);
      expect(content.lessons.length).toBeGreaterThanOrEqual(18);
      for (const l of content.lessons) {
        // A lesson whose level number has no record yields undefined here, which fails too.
        expect(content.levels.find((v) => v.level === l.level)?.lessons).toContain(l.id);
      }
    });

    it('uses every catalogue filter', () => {
      const used = new Set(content.lessons.flatMap((l) => l.filters));
      // Compares the unused filters with an empty list, so a failure prints their names.
      expect([...LESSON_FILTERS].filter((f) => !used.has(f))).toEqual([]);
    });

    it('has a picture and a video on disk for every lesson, pictures all different', () => {
      const hashes = new Set<string>();
      for (const l of content.lessons) {
        expect(l.bgSource).toMatch(/^\/content\/[\w-]+\.jpg$/);
        expect(l.videoRef).toMatch(/^\/content\/[\w-]+\.mp4$/);
        // `statSync` throws for a missing file, and the size bound rules out an empty or token
        // one.
        expect(fs.statSync(media(l.videoRef)).size).toBeGreaterThan(10_000);
        hashes.add(
          createHash('sha256')
            .update(fs.readFileSync(media(l.bgSource)))
            .digest('hex'),
        );
      }
      // Identical bytes give one hash, so the set is as large as the lesson list only if no two
      // lessons share a picture.
      expect(hashes.size).toBe(content.lessons.length);
      // Captions are optional and not in the type of `lesson()`, so they are narrowed by hand;
      // lessons without them add nothing.
      const captioned = content.lessons.flatMap((l) =>
        'captions' in l && typeof l.captions === 'string' ? [l.captions] : [],
      );
      expect(captioned.length).toBeGreaterThan(0);
      for (const c of captioned) expect(fs.readFileSync(media(c), 'utf8')).toMatch(/^WEBVTT\n/);
      // Adds up every file in the folder, including any that no lesson refers to.
      const total = fs
        .readdirSync(DEMO_MEDIA_DIR)
        .reduce((n, f) => n + fs.statSync(path.join(DEMO_MEDIA_DIR, f)).size, 0);
      expect(total).toBeLessThan(25 * 1024 * 1024);
    });

    it('has two or more videos under 40 s and most between 40 s and 2 min', () => {
      const lengths = content.lessons.map((l) => l.videoLength);
      expect(lengths.filter((ms) => ms < 40_000).length).toBeGreaterThanOrEqual(2);
      const middle = lengths.filter((ms) => ms >= 40_000 && ms <= 120_000).length;
      // More than half of all lessons, not just of the longer ones: with 18 lessons at least 10
      // must lie in this range, both ends included.
      expect(middle).toBeGreaterThan(lengths.length / 2);
    });

    it('gives every longer video at least 20 s of lesson before its closing credits', () => {
      // The closing part does not count as watched; a lesson that is mostly credits would show
      // as complete on its card after a few seconds.
      const longer = content.lessons.filter((l) => l.videoLength >= 40_000);
      // Keeps the loop below from passing on an empty or tiny selection.
      expect(longer.length).toBeGreaterThan(content.lessons.length / 2);
      // A video of exactly 40,000 ms passes only if the outro takes 20,000 ms or less.
      for (const l of longer) expect(l.videoLength - OUTRO_LENGTH).toBeGreaterThanOrEqual(20_000);
    });
  });
});
