/*
 * Times the same lookup three ways, one request at a time: first through the database client, then
 * as a prepared SQL statement in this process, then as a frame of like size against an echo
 * server. The first two run untimed warm-up lookups before they record anything. The client's
 * warm-up also measures the answers, and that size sets the echo frame, so the client phase has to
 * come before the echo.
 */
import Database from 'better-sqlite3';
import {
  collection,
  encodeValue,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  type Database as Db,
} from '../src/platform/db';
import { echoRoundTrips } from './echoRoundTrips';
import { latencyStats, type LatencyStats } from './latencyStats';
import { randomSource } from './randomSource';

export interface CommentQueryResult {
  client: LatencyStats;
  sql: LatencyStats;
  /** round trips of a frame the size of one answer to a bare echo server */
  echo: LatencyStats;
  answerBytes: number;
  docsPerQuery: number;
}

const WARMUP = 1000;

/** The lesson comments query through the client, and the same SQL on a plain table in-process. */
export async function benchCommentQuery(
  db: Db,
  sqlFile: string,
  lessonIds: string[],
  queries: number,
  echoUrl: string,
): Promise<CommentQueryResult> {
  const rnd = randomSource(7);
  const pick = () => lessonIds[rnd.int(lessonIds.length)];
  const lessonComments = (lessonId: string) =>
    query(
      collection(db, 'comments'),
      where('lessonId', '==', lessonId),
      orderBy('createdAt', 'desc'),
      limit(50),
    );

  let docs = 0;
  let answerBytes = 0;
  for (let i = 0; i < WARMUP; i++) {
    const snap = await getDocs(lessonComments(pick()));
    const wire = snap.docs.map((d) => ({
      id: d.id,
      path: d.ref.path,
      data: encodeValue(d.data()),
    }));
    // Keeps the largest answer met in warm-up, so the echo frame stands for the heaviest reply and
    // not an average one: answers of 900 and 1200 characters give 1200.
    answerBytes = Math.max(
      answerBytes,
      JSON.stringify({ id: 1, ok: true, result: { docs: wire } }).length,
    );
  }
  const clientTimes: number[] = [];
  for (let i = 0; i < queries; i++) {
    // Built before the clock starts, so the time covers getDocs alone and not the random pick or
    // the query's construction.
    const q = lessonComments(pick());
    const t = performance.now();
    const snap = await getDocs(q);
    clientTimes.push(performance.now() - t);
    docs += snap.docs.length;
  }

  const sql = new Database(sqlFile, { readonly: true });
  try {
    const stmt = sql.prepare(
      'SELECT * FROM comments WHERE lessonId = ? ORDER BY createdAt DESC LIMIT 50',
    );
    for (let i = 0; i < WARMUP; i++) stmt.all(pick());
    const sqlTimes: number[] = [];
    for (let i = 0; i < queries; i++) {
      const lessonId = pick();
      const t = performance.now();
      stmt.all(lessonId);
      sqlTimes.push(performance.now() - t);
    }
    const echo = await echoRoundTrips(echoUrl, 'x'.repeat(answerBytes), queries, WARMUP);
    return {
      client: latencyStats(clientTimes),
      sql: latencyStats(sqlTimes),
      echo,
      answerBytes,
      docsPerQuery: docs / queries,
    };
  } finally {
    sql.close();
  }
}
