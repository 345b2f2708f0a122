/*
 * Generates a repeatable set of comments and loads it twice, into the backend's own store and into
 * a plain SQL table, so both can be timed on the same data. The generator runs once per target
 * instead of being kept in memory, and its fixed seed makes the two passes agree. Each target is
 * filled in batches and closed before the function returns, which leaves the files free for the
 * processes that open them next. The ids handed back let the benchmarks pick existing comments and
 * lessons.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../backend/src/server/createServer';
import { APP_INDEXES, APP_INDEX_EXEMPTIONS } from '../backend/src/server/startBackend';
import { createStore } from '../backend/src/store/createStore';
import type { WriteOp } from '../backend/src/store/types';
import type { StoreQuery } from '../backend/src/store/types';
import { Timestamp } from '../backend/src/store/values';
import { randomSource } from './randomSource';

export interface SeedOptions {
  dataDir: string;
  /** SQLite file for the plain `comments` table */
  sqlFile: string;
  comments: number;
  lessons: number;
}

export interface SeededComments {
  lessonIds: string[];
  commentIds: string[];
  storeMs: number;
  /**
   * Covers reopening the store, one query and closing it.
   */
  indexMs: number;
  sqlMs: number;
}

const BATCH = 5000;
const YEAR_MS = 365 * 24 * 3600 * 1000;
const WORDS =
  'great lesson thanks the guard pass was clear can you show sweep again from side'.split(' ');

export const lessonQuery = (lessonId: string, limit = 50): StoreQuery => ({
  collection: 'comments',
  where: [{ field: 'lessonId', op: '==', value: lessonId }],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
  limit,
});

interface Comment {
  id: string;
  lessonId: string;
  text: string;
  createdAtMs: number;
  user: { _id: string; name: string; avatar: string };
  likes: string[];
  totalReplies: number;
}

/**
 * Every value comes from one random sequence, so adding, removing or reordering a draw changes all
 * comments after it.
 */
function* comments(options: SeedOptions): Generator<Comment> {
  const rnd = randomSource(42);
  // The year before the run: comments written during it are the newest of every lesson.
  const start = Date.now() - YEAR_MS;
  for (let i = 0; i < options.comments; i++) {
    const u = rnd.int(5000);
    // 4 to 23 words.
    const words = 4 + rnd.int(20);
    // Draws 0 to 5 likers. The same user can come up twice; the `Set` below drops repeats, so
    // `totalLikes` is taken from the final list.
    const likes = Array.from({ length: rnd.int(6) }, () => `user${rnd.int(5000)}`);
    yield {
      id: `c${String(i).padStart(6, '0')}`,
      lessonId: `lesson${rnd.int(options.lessons)}`,
      text: Array.from({ length: words }, () => WORDS[rnd.int(WORDS.length)]).join(' '),
      createdAtMs: start + rnd.int(YEAR_MS),
      user: {
        _id: `user${u}`,
        name: `Student ${u}`,
        avatar: `https://cdn.example.com/avatars/user${u}.jpg`,
      },
      likes: [...new Set(likes)],
      totalReplies: rnd.int(4),
    };
  }
}

/**
 * Writes the same comments into the backend's database file (through its own store with the app's
 * exemptions, in large transactions, then reopened with the declared indexes, which builds them)
 * and into a plain SQL table.
 */
export function seedComments(options: SeedOptions): SeededComments {
  const admin = { uid: null, admin: true };
  const commentIds: string[] = [];
  let t = performance.now();
  const file = path.join(options.dataDir, DATABASE_FILE);
  // Opened without the declared indexes, so the bulk load does not pay for keeping them up to date
  // row by row.
  const store = createStore({ file, exemptions: APP_INDEX_EXEMPTIONS });
  try {
    let ops: WriteOp[] = [];
    for (const c of comments(options)) {
      commentIds.push(c.id);
      ops.push({
        op: 'set',
        path: `comments/${c.id}`,
        data: {
          lessonId: c.lessonId,
          text: c.text,
          createdAt: Timestamp.fromMillis(c.createdAtMs),
          user: c.user,
          likes: c.likes,
          totalLikes: c.likes.length,
          totalReplies: c.totalReplies,
        },
      });
      // 12 000 comments go out as 5000, 5000 and, after the loop, 2000.
      if (ops.length === BATCH) {
        store.write(admin, ops);
        ops = [];
      }
    }
    if (ops.length > 0) store.write(admin, ops);
  } finally {
    // Must happen before the same file is opened again below.
    store.close();
  }
  const storeMs = performance.now() - t;
  t = performance.now();
  const indexed = createStore({ file, exemptions: APP_INDEX_EXEMPTIONS, indexes: APP_INDEXES });
  indexed.query(admin, lessonQuery('lesson0'));
  indexed.close();
  const indexMs = performance.now() - t;
  // Runs after both store timings are taken, so the SQL load does not count towards either.
  return {
    ...seedSqlTable(options),
    lessonIds: lessonIdsOf(options),
    commentIds,
    storeMs,
    indexMs,
  };
}

function lessonIdsOf(options: SeedOptions): string[] {
  // Lists every lesson number, including one that by chance received no comment when `comments` is
  // small.
  return Array.from({ length: options.lessons }, (_, i) => `lesson${i}`);
}

/** The same comments in a plain indexed SQL table, the floor of the query figures. */
function seedSqlTable(options: SeedOptions): { sqlMs: number } {
  const t = performance.now();
  const sql = new Database(options.sqlFile);
  try {
    sql.pragma('journal_mode = WAL');
    // The index fits the lesson query: equality on `lessonId`, then `createdAt` walked backwards
    // for the newest first, without a sort.
    sql.exec(`CREATE TABLE comments (
        id TEXT PRIMARY KEY, lessonId TEXT NOT NULL, text TEXT NOT NULL, createdAt INTEGER NOT NULL,
        userId TEXT NOT NULL, userName TEXT NOT NULL, userAvatar TEXT NOT NULL,
        likes TEXT NOT NULL, totalLikes INTEGER NOT NULL, totalReplies INTEGER NOT NULL);
        CREATE INDEX comments_lesson_created ON comments (lessonId, createdAt);`);
    // Values bind by position, so `insert.run` must follow the column order of the table.
    const insert = sql.prepare('INSERT INTO comments VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    // One transaction per batch: a commit for each row would dominate the load time.
    const insertAll = sql.transaction((rows: Comment[]) => {
      for (const c of rows) {
        insert.run(
          c.id,
          c.lessonId,
          c.text,
          c.createdAtMs,
          c.user._id,
          c.user.name,
          c.user.avatar,
          JSON.stringify(c.likes),
          c.likes.length,
          c.totalReplies,
        );
      }
    });
    let rows: Comment[] = [];
    for (const c of comments(options)) {
      rows.push(c);
      if (rows.length === BATCH) {
        insertAll(rows);
        rows = [];
      }
    }
    // Needs no length check: an empty batch inserts nothing.
    insertAll(rows);
    // Moves the log into the main file and empties it, so later reads do not have to go through a
    // large WAL.
    sql.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    sql.close();
  }
  return { sqlMs: performance.now() - t };
}
