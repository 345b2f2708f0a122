/*
 * Inserts rows one after another until the time is up and reports the rate. The statement and the
 * row's JSON are prepared before the clock starts, so the loop pays for little beyond the insert
 * and its commit.
 */
import Database from 'better-sqlite3';

/**
 * The floor for distinct writes: comment rows inserted into a plain indexed table in-process,
 * one transaction per insert, WAL with synchronous = NORMAL like the backend.
 */
export function benchRawSqliteWrites(file: string, seconds: number): { perSecond: number } {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(
      'CREATE TABLE IF NOT EXISTS w (id TEXT PRIMARY KEY, lessonId TEXT, createdAt INTEGER, data TEXT) WITHOUT ROWID;' +
        'CREATE INDEX IF NOT EXISTS w_lesson ON w (lessonId, createdAt)',
    );
    const insert = db.prepare('INSERT INTO w (id, lessonId, createdAt, data) VALUES (?, ?, ?, ?)');
    const data = JSON.stringify({
      text: 'great lesson thanks, can you show the sweep again from side control',
      user: { _id: 'u1', name: 'Student 1', avatar: 'https://cdn.example.com/a.jpg' },
      likes: [],
      totalLikes: 0,
      totalReplies: 0,
    });
    const one = db.transaction((n: number) =>
      insert.run(`raw-${n}`, `lesson${n % 200}`, Date.now(), data),
    );
    const start = performance.now();
    const end = start + seconds * 1000;
    let n = 0;
    // Ids start at raw-0 on each call, so a file that already holds that row makes the first
    // insert throw.
    while (performance.now() < end) one.immediate(n++);
    // Divides by the time really spent, since the last insert can end after the deadline.
    return { perSecond: n / ((performance.now() - start) / 1000) };
  } finally {
    db.close();
  }
}
