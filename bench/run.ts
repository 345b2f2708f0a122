// `npm run bench`: the backend's speed figures, printed as tables. No assertions; see README.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnBackend, type SpawnedBackend } from '../backend/src/testing/spawnBackend';
import type { Database } from '../src/platform/db';
import { benchCluster } from './benchCluster';
import { benchCommentQuery } from './benchCommentQuery';
import { benchFanOut } from './benchFanOut';
import { benchListenerMemory, type MemorySample } from './benchListenerMemory';
import { benchPropagation } from './benchPropagation';
import { benchStartup } from './benchStartup';
import { benchComment } from './benchComment';
import { benchRawSqliteWrites } from './benchRawSqliteWrites';
import { benchWritesWithListeners } from './benchWritesWithListeners';
import { benchWriteThroughput, distinctWrites } from './benchWriteThroughput';
import { Cleanup } from './Cleanup';
import { connectClient } from './connectClient';
import { printTable } from './printTable';
import { heapProbeEnv, readHeap } from './readHeap';
import { readRss } from './readRss';
import { seedComments } from './seedComments';
import { sqliteCommits } from './sqliteCommits';
import { spawnEchoServer } from './spawnEchoServer';
import { buildBackend } from '../scripts/build-backend.mjs';

/** `npm run bench -- --size 10000 --fanout 1000 --listeners 10000 --seconds 5` */
function option(name: string, fallback: number): number {
  // A flag given last has no value after it, so `Number(undefined)` yields NaN and the check below
  // rejects it, as it does 0, -5 and 2.5. The constants call this while the module loads, so a bad
  // flag ends the run before a folder or process exists.
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`--${name} takes a positive integer`);
  return value;
}

/** `--cpu-prof DIR`: the folder for a CPU profile of the backend of runs 1–4, or null */
function profileDir(): string | null {
  const at = process.argv.indexOf('--cpu-prof');
  if (at < 0) return null;
  // A next argument that starts with `--` means the folder was left out; without this check
  // `--cpu-prof --size 100` would write into a folder named `--size`.
  const dir = process.argv[at + 1];
  if (!dir || dir.startsWith('--')) throw new Error('--cpu-prof takes a folder');
  return path.resolve(dir);
}

const COMMENTS = option('size', 100_000);
const PROFILE_DIR = profileDir();
/**
 * At the default size this averages 500 comments per lesson (100 000 / 200), well over the 50 a
 * lesson query returns. A small `--size` can leave lessons with fewer than 50, which makes the
 * query figures look better.
 */
const LESSONS = 200;
const QUERIES = 2000;
const PROPAGATION_WRITES = 1000;
const WRITERS = 8;
const WRITE_SECONDS = option('seconds', 5);
const LISTENERS = 2000;
const LISTENER_CONNECTIONS = 20;
const FANOUT_LISTENERS = option('fanout', 1000);
const FANOUT_ROUNDS = 20;
const OPEN_LISTENERS = option('listeners', 10_000);

/**
 * The aims only choose between "met" and "MISSED" in the printed notes; a missed aim does not
 * change the exit code. The units differ: milliseconds, multiples of a floor, shares from 0 to 1
 * and KiB.
 */
const QUERY_AIM_P99_MS = 2;
const QUERY_AIM_X_FLOOR = 2;
const PROPAGATION_AIM_X_ECHO = 2;
const FANOUT_AIM_X_BROADCAST = 3;
const OPEN_LISTENERS_AIM_SHARE = 0.8;
const DISTINCT_AIM_SHARE = 0.5;
const WRITE_AIM_P99_MS = 5;
const LISTENER_AIM_KIB = 10;

const STARTUP_RUNS = 7;
const STARTUP_AIM_X_BARE = 3;

const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
/**
 * Sorts a copy, so the caller's runs keep their order. Seven runs give index 3, the true middle;
 * an even count gives the upper of the two middle values, and an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs the measurements strictly one after another, since they share one machine and would disturb
 * each other's timings. Whatever outlives a step (folder, child process) is registered with
 * `cleanup`, so that a failure or a signal halfway can still release it.
 */
async function main(cleanup: Cleanup) {
  // All databases, the heap file and the start-up data live under this one folder, so handing it
  // to `cleanup` here covers everything created below it later.
  const root = cleanup.dir(fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-bench-')));
  const dataDir = path.join(root, 'data');
  const sqlFile = path.join(root, 'plain.sqlite');
  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(
    `Tavo benchmarks — Node ${process.version}, ${os.cpus().length} CPUs, load average ${load}, data in ${root}`,
  );

  console.log(
    `Sizes: --size ${COMMENTS} --fanout ${FANOUT_LISTENERS} --listeners ${OPEN_LISTENERS} --seconds ${WRITE_SECONDS}`,
  );

  // Must come before anything is spawned: `start` below asks for the compiled backend.
  buildBackend();
  // `--cluster` replaces the numbered runs instead of adding to them. The early return still
  // passes through the `cleanup.run()` at the end of the file.
  if (process.argv.includes('--cluster')) {
    await benchCluster(cleanup, WRITE_SECONDS);
    return;
  }
  const startups = await benchStartup(path.join(root, 'startup'), STARTUP_RUNS, cleanup);
  // These keys must match the labels `benchStartup` returns, letter for letter; with any other key
  // the lookup is undefined and `median` throws.
  const floor = median(startups['bare node:http server (floor)']);
  // A ratio to the bare server largely cancels out the speed of the machine: 100 ms over a floor
  // of 40 ms is 2.5×, within the aim of 3×.
  const compiledX = median(startups['backend, compiled (npm start)']) / floor;
  printTable(
    `Start-up: spawn to the first HTTP answer, median of ${STARTUP_RUNS} restarts`,
    ['process', 'ms', 'min ms', '× floor'],
    Object.entries(startups).map(([name, ms]) => [
      name,
      median(ms),
      Math.min(...ms),
      median(ms) / floor,
    ]),
    [
      `aim: compiled backend within ${STARTUP_AIM_X_BARE}× the floor — ${met(compiledX <= STARTUP_AIM_X_BARE)}`,
    ],
  );

  console.log(`Seeding ${COMMENTS.toLocaleString('en-US')} comments over ${LESSONS} lessons…`);
  // Has to finish before the first `start`: it writes the database file in `dataDir` directly and
  // closes it, and the backend then opens the same folder.
  const seeded = seedComments({ dataDir, sqlFile, comments: COMMENTS, lessons: LESSONS });
  printTable(
    'Seeding (not part of any measurement)',
    ['step', 'ms'],
    [
      ['store: batched transactions of 5 000 sets', seeded.storeMs],
      ['store: reopened with the declared indexes (builds them)', seeded.indexMs],
      ['plain SQL table with index', seeded.sqlMs],
    ],
  );

  // Starts a backend on the seeded `dataDir`. The second call, for run 5, reuses that folder, so
  // its process also finds what runs 1–4 wrote.
  const start = async (
    env: Record<string, string> = {},
    nodeArgs: string[] = [],
  ): Promise<SpawnedBackend & { stop(): Promise<void> }> => {
    // The compiled backend, as `npm start` runs it (built above when stale).
    const spawned = await spawnBackend({ dataDir, env, compiled: true, nodeArgs });
    // `stop` is the function `cleanup.child` returns for this process, so an orderly stop here and
    // an emergency one through `cleanup` go by the same registration.
    return {
      ...spawned,
      stop: cleanup.child(spawned.pid, () => spawned.kill().then(() => undefined)),
    };
  };
  // Node writes the profile when the process exits, i.e. when it is stopped before run 5.
  let backend = await start({}, PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', PROFILE_DIR] : []);
  const clients: Database[] = [];
  // Reads `backend` at the time of the call, not when this function is made. That is why the same
  // helper reaches the new process after run 5 reassigns the variable.
  const client = async () => {
    const db = await connectClient(backend.url);
    clients.push(db);
    return db;
  };
  const closeClients = () => {
    // `splice(0)` empties the list as it hands over the clients, so the second call, after run 5,
    // closes only those opened since the first.
    for (const db of clients.splice(0)) db.close();
  };

  // Gives runs 1–3 their network floor: frames of matching size over a plain WebSocket to another
  // process, with no database work behind them.
  const echo = await spawnEchoServer();
  const stopEcho = cleanup.child(echo.pid, () => echo.stop());

  // 1. Query
  const q = await benchCommentQuery(await client(), sqlFile, seeded.lessonIds, QUERIES, echo.url);
  // A client query has to cross the socket and read the rows, so its floor adds both medians. With
  // 0.1 ms of SQL and 0.15 ms of echo the floor is 0.25 ms, and the aim of 2× allows 0.5 ms.
  const queryFloor = q.sql.p50 + q.echo.p50;
  printTable(
    `1. Lesson comments: where lessonId ==, orderBy createdAt desc, limit 50 — ${QUERIES} queries on random lessons`,
    ['path', 'p50 ms', 'p99 ms', 'mean ms', 'max ms'],
    [
      [
        'client → backend process (WebSocket)',
        q.client.p50,
        q.client.p99,
        q.client.mean,
        q.client.max,
      ],
      ['better-sqlite3, plain table, in-process', q.sql.p50, q.sql.p99, q.sql.mean, q.sql.max],
      [
        `ws echo round trip (${q.answerBytes} B, one answer's size)`,
        q.echo.p50,
        q.echo.p99,
        q.echo.mean,
        q.echo.max,
      ],
    ],
    [
      `${q.docsPerQuery.toFixed(1)} documents per result; client/SQL at p50: ${(q.client.p50 / q.sql.p50).toFixed(1)}×`,
      `client / (SQL + echo) at p50: ${(q.client.p50 / queryFloor).toFixed(2)}× — aim ≤ ${QUERY_AIM_X_FLOOR}×: ${met(q.client.p50 <= QUERY_AIM_X_FLOOR * queryFloor)}`,
      `aim p99 ≤ ${QUERY_AIM_P99_MS} ms through the client: ${met(q.client.p99 <= QUERY_AIM_P99_MS)}`,
    ],
  );

  // 2. Propagation
  const p = await benchPropagation(await client(), await client(), echo.url, PROPAGATION_WRITES);
  // The aim is judged on this ratio alone, against an echo that stores nothing.
  const ratio = p.doc.toListener.p50 / p.echo.p50;
  // Times the storage part by itself, with a comment as the row and as many writes as the
  // propagation run. It uses a separate file, so the backend's database is neither locked nor
  // grown by it.
  const commit = sqliteCommits(
    path.join(root, 'commits.sqlite'),
    JSON.stringify(benchComment('bench-room', 1, 'bench-user')),
    PROPAGATION_WRITES,
    100,
  );
  // Echo plus commit is what a durable write seen by another client costs at the least. It is
  // printed for comparison and has no aim of its own.
  const commitFloor = p.echo.p50 + commit.p50;
  printTable(
    `2. Write → other client's snapshot — ${PROPAGATION_WRITES} writes, one at a time`,
    ['measure', 'p50 ms', 'p99 ms', 'mean ms', 'max ms'],
    [
      [
        'document listener: setDoc on A → snapshot on B',
        p.doc.toListener.p50,
        p.doc.toListener.p99,
        p.doc.toListener.mean,
        p.doc.toListener.max,
      ],
      [
        '  same writes: setDoc on A → its ack',
        p.doc.ack.p50,
        p.doc.ack.p99,
        p.doc.ack.mean,
        p.doc.ack.max,
      ],
      [
        'query listener (limit 20): addDoc on A → snapshot on B',
        p.query.toListener.p50,
        p.query.toListener.p99,
        p.query.toListener.mean,
        p.query.toListener.max,
      ],
      [
        '  same writes: addDoc on A → its ack',
        p.query.ack.p50,
        p.query.ack.p99,
        p.query.ack.mean,
        p.query.ack.max,
      ],
      [
        `ws echo round trip (${p.echoFrameBytes} B frame, own process)`,
        p.echo.p50,
        p.echo.p99,
        p.echo.mean,
        p.echo.max,
      ],
      [
        'one-row SQLite commit, in-process (no client, no server)',
        commit.p50,
        commit.p99,
        commit.mean,
        commit.max,
      ],
    ],
    [
      `document propagation / echo at p50: ${ratio.toFixed(1)}× (query: ${(p.query.toListener.p50 / p.echo.p50).toFixed(1)}×)`,
      `aim ≤ ${PROPAGATION_AIM_X_ECHO}× the echo round trip at p50: ${met(ratio <= PROPAGATION_AIM_X_ECHO)}`,
      `for comparison, document propagation / (echo + one-row commit) at p50: ${(p.doc.toListener.p50 / commitFloor).toFixed(1)}×; the echo + commit alone is ${(commitFloor / p.echo.p50).toFixed(1)}× the echo`,
    ],
  );

  // 3. Fan-out
  const listening = await Promise.all(Array.from({ length: LISTENER_CONNECTIONS }, client));
  // The writer is a further client, not one of the 20 that listen, so its `addDoc` does not share
  // a connection with the snapshots being timed.
  const f = await benchFanOut(await client(), listening, FANOUT_LISTENERS, echo.url, FANOUT_ROUNDS);
  // Nothing after run 3 needs the echo server, and stopping it now leaves one process fewer beside
  // the throughput runs.
  await stopEcho();
  // Both sides time the last delivery, not the average one: if the last listener sees the comment
  // after 30 ms and the last bare frame arrives after 12 ms, the ratio is 2.5×.
  const fanRatio = f.toLast.p50 / f.broadcast.p50;
  printTable(
    `3. One new comment → ${f.listeners} comment-screen listeners over ${listening.length} connections — ${FANOUT_ROUNDS} comments`,
    ['measure', 'p50 ms', 'p99 ms', 'mean ms', 'max ms'],
    [
      [
        'addDoc → last listener’s snapshot',
        f.toLast.p50,
        f.toLast.p99,
        f.toLast.mean,
        f.toLast.max,
      ],
      ['  same writes: addDoc → its ack', f.ack.p50, f.ack.p99, f.ack.mean, f.ack.max],
      [
        `bare ws broadcast of ${f.listeners} frames of ${f.broadcastBytes} B → last`,
        f.broadcast.p50,
        f.broadcast.p99,
        f.broadcast.mean,
        f.broadcast.max,
      ],
    ],
    [
      `last listener / broadcast at p50: ${fanRatio.toFixed(1)}× — aim ≤ ${FANOUT_AIM_X_BROADCAST}×: ${met(fanRatio <= FANOUT_AIM_X_BROADCAST)}`,
    ],
  );

  // 4. Throughput
  const writers = await Promise.all(Array.from({ length: WRITERS }, client));
  // The same eight writers serve every backend run of section 4, so differences between the rows
  // do not come from the number of connections.
  const w = await benchWriteThroughput(writers, WRITE_SECONDS);
  // Checks correctness rather than speed: each acknowledged `increment(1)` must be in the counter
  // exactly once. 500 acknowledgements with a counter of 499 would mean a lost update, and 501 one
  // applied without an acknowledgement or twice.
  const counterOk = w.hot.counter === w.hot.acked;
  // The ceiling for the write rate: inserts straight into a file of their own, for the same number
  // of seconds, with no client, socket or backend between.
  const raw = benchRawSqliteWrites(path.join(root, 'raw-writes.sqlite'), WRITE_SECONDS);
  // Gets the backend's URL besides the writers because the listeners connect from another process.
  // It returns two runs, one writing into lessons without listeners and one into the watched
  // lessons, so the cost of open listeners can be told apart from that of delivering events.
  const withListeners = await benchWritesWithListeners(
    writers,
    backend.url,
    LISTENER_CONNECTIONS,
    seeded.lessonIds,
    OPEN_LISTENERS,
    WRITE_SECONDS,
    cleanup,
  );
  // The floor once more, with the listeners gone: how far it moved over the runs between.
  const again = await distinctWrites(writers, WRITE_SECONDS, 'a');
  // Shows how much the machine or the grown database shifted the baseline: 4000 writes/s at first
  // and 3600 now is 90 %. The aims still divide by the first run; the last notes give the shares
  // against this one for comparison.
  const drift = again.perSecond / w.distinct.perSecond;
  // The shares are fractions of a write rate, so higher is better, unlike the latency ratios
  // above: 3000 of 5000 writes/s is 0.6, which meets the aim of 0.5.
  const distinctShare = w.distinct.perSecond / raw.perSecond;
  const unwatchedShare = withListeners.unwatched.perSecond / w.distinct.perSecond;
  const watchedShare = withListeners.watched.perSecond / w.distinct.perSecond;
  printTable(
    `4. Acknowledged writes — ${WRITERS} clients, each awaiting each write, ${WRITE_SECONDS} s per run`,
    ['run', 'acked', 'writes/s', 'p50 ms', 'p99 ms', 'failed'],
    [
      [
        'distinct new documents (setDoc)',
        w.distinct.acked,
        w.distinct.perSecond,
        w.distinct.latency.p50,
        w.distinct.latency.p99,
        w.distinct.failed,
      ],
      [
        'one hot comment (addDoc reply, then updateDoc increment(1))',
        w.hot.acked,
        w.hot.perSecond,
        w.hot.latency.p50,
        w.hot.latency.p99,
        w.hot.failed,
      ],
      ...(
        [
          ['into lessons nobody listens to', withListeners.unwatched],
          ['into the lessons they watch', withListeners.watched],
        ] as const
      ).map(([where, run]) => [
        `distinct new documents, ${OPEN_LISTENERS.toLocaleString('en-US')} query listeners open, ${where}`,
        run.acked,
        run.perSecond,
        run.latency.p50,
        run.latency.p99,
        run.failed,
      ]),
      [
        'distinct new documents again, after the listeners closed',
        again.acked,
        again.perSecond,
        again.latency.p50,
        again.latency.p99,
        again.failed,
      ],
      ['raw SQLite in-process, one transaction per insert', '', raw.perSecond, '', '', ''],
    ],
    [
      `hot counter after the run: ${w.hot.counter}, acknowledged increments: ${w.hot.acked} — ${counterOk ? 'equal' : 'NOT EQUAL'}`,
      `distinct / raw SQLite: ${(distinctShare * 100).toFixed(0)} % — aim ≥ ${DISTINCT_AIM_SHARE * 100} %: ${met(distinctShare >= DISTINCT_AIM_SHARE)}`,
      `with listeners open, into lessons nobody listens to / without: ${(unwatchedShare * 100).toFixed(0)} % — aim ≥ ${OPEN_LISTENERS_AIM_SHARE * 100} %: ${met(unwatchedShare >= OPEN_LISTENERS_AIM_SHARE)} (${withListeners.unwatched.events.toLocaleString('en-US')} events reached the listeners)`,
      `with listeners open, into the lessons they watch / without: ${(watchedShare * 100).toFixed(0)} % — aim ≥ ${OPEN_LISTENERS_AIM_SHARE * 100} %: ${met(watchedShare >= OPEN_LISTENERS_AIM_SHARE)} (${withListeners.watched.events.toLocaleString('en-US')} events reached them, ${(withListeners.watched.events / withListeners.watched.acked).toFixed(0)} per write; listeners in another process)`,
      `the floor without listeners, measured again at the end: ${(drift * 100).toFixed(0)} % of the first run; against it, unwatched ${((withListeners.unwatched.perSecond / again.perSecond) * 100).toFixed(0)} %, watched ${((withListeners.watched.perSecond / again.perSecond) * 100).toFixed(0)} %, distinct / raw SQLite ${((again.perSecond / raw.perSecond) * 100).toFixed(0)} % (for comparison)`,
      `distinct write p99 ${w.distinct.latency.p99.toFixed(2)} ms — aim ≤ ${WRITE_AIM_P99_MS} ms: ${met(w.distinct.latency.p99 <= WRITE_AIM_P99_MS)}`,
    ],
  );
  // Closes the connections before their server stops and empties the list, so run 5 begins with no
  // client open.
  closeClients();

  // 5. Memory, on a freshly started backend so earlier runs' heap does not hide the growth.
  await backend.stop();
  if (PROFILE_DIR) console.log(`CPU profile of the backend of runs 1–4 written to ${PROFILE_DIR}`);
  // Both sides must use this same path: `heapProbeEnv` tells the backend where to write its
  // figures, and `readHeap` deletes the file, signals the process and waits for the file to
  // reappear.
  const heapFile = path.join(root, 'heap.json');
  backend = await start(heapProbeEnv(heapFile));
  const pid = backend.pid;
  // The sampler reads RSS first and the heap second, and `readHeap` is what forces the collection,
  // so RSS is taken before that sample's garbage is freed. `client` is passed as a function, not
  // as open connections, so that the idle backend can be sampled before anyone connects.
  const m = await benchListenerMemory(
    async () => ({ rss: readRss(pid), heap: await readHeap(pid, heapFile) }),
    client,
    LISTENER_CONNECTIONS,
    seeded.commentIds,
    seeded.lessonIds,
    LISTENERS,
  );
  closeClients();
  // Turns a growth in MiB into KiB per listener: 24 MiB over 2000 listeners is 24 × 1024 / 2000 =
  // 12.3. The result is a string, so `printTable` shows it as it stands.
  const kib = (mib: number, n: number) => ((mib * 1024) / n).toFixed(1);
  // Each row shows the growth since the stage before it. The first stage has no `from`, and the
  // first two pass 0 listeners; those cells stay blank, which also keeps `kib` from dividing by
  // zero.
  const row = (stage: string, at: MemorySample, from: MemorySample | null, n: number) => [
    stage,
    at.heap,
    from ? at.heap - from.heap : '',
    from && n > 0 ? kib(at.heap - from.heap, n) : '',
    at.rss,
    from && n > 0 ? kib(at.rss - from.rss, n) : '',
  ];
  // The shared stage comes last and adds `queryListeners` more listeners on a single lesson. Their
  // result is held once, so the growth is almost purely the cost per listener: 16 MiB over 2000 is
  // 8.2 KiB, within the aim of 10.
  const sharedKib =
    ((m.withSharedListeners.heap - m.withAllListeners.heap) * 1024) / m.queryListeners;
  printTable(
    `5. Backend memory with ${(LISTENERS + m.queryListeners).toLocaleString('en-US')} idle listeners over ${m.connections} connections (fresh backend process)`,
    ['stage', 'heap MiB', 'Δ heap MiB', 'heap KiB/listener', 'RSS MiB', 'RSS KiB/listener'],
    [
      row('started, idle', m.idle, null, 0),
      row(`${m.connections} clients connected`, m.connected, m.idle, 0),
      row(
        `+ ${m.docListeners} document listeners (one comment each)`,
        m.withDocListeners,
        m.connected,
        m.docListeners,
      ),
      row(
        `+ ${m.queryListeners} query listeners (a lesson's newest 50 comments)`,
        m.withAllListeners,
        m.withDocListeners,
        m.queryListeners,
      ),
      row(
        `+ ${m.queryListeners} query listeners of one lesson (one shared result)`,
        m.withSharedListeners,
        m.withAllListeners,
        m.queryListeners,
      ),
    ],
    [
      'heap = V8 heap + external memory in use after a full collection (--expose-gc); RSS also holds garbage and SQLite pages',
      `aim ≤ ${LISTENER_AIM_KIB} KiB per query listener beyond the shared result: ${sharedKib.toFixed(1)} KiB — ${met(sharedKib <= LISTENER_AIM_KIB)}`,
    ],
  );
  await backend.stop();
}

/**
 * Lives outside `main` because the signal handlers need it as well.
 */
const cleanup = new Cleanup();
/**
 * Stopping the children makes whatever `main` is awaiting fail. This flag keeps that expected
 * rejection from being reported as a failed benchmark.
 */
let interrupted = false;
const stopOnSignal = (signal: NodeJS.Signals) => {
  interrupted = true;
  console.error(`\n${signal}: stopping`);
  // `finally` exits even when the cleanup itself rejects. 130 is the shell's convention for a run
  // ended by Ctrl-C (128 + 2) and is used here for both signals.
  void cleanup.run().finally(() => process.exit(130));
};
// With `once` a handler is gone after its first signal, so pressing Ctrl-C again does not start a
// second cleanup through it.
process.once('SIGINT', stopOnSignal);
process.once('SIGTERM', stopOnSignal);

/**
 * Counts from here to the end of `main`, so the printed total includes building and seeding as
 * well as the measurements.
 */
const started = performance.now();
main(cleanup)
  .then(
    () => console.log(`\nDone in ${((performance.now() - started) / 1000).toFixed(0)} s.`),
    (e: unknown) => {
      if (interrupted) return;
      console.error('\nBenchmark failed:', e);
      // Sets the code instead of calling `process.exit(1)`, which would end the process before the
      // `finally` below could stop the children and remove the folder.
      process.exitCode = 1;
    },
  )
  .finally(() => cleanup.run());
