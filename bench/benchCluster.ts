/*
 * Measures the same two workloads, many clients writing at once and single writes heard by another
 * client, on three setups started one after the other, then prints how they compare. Each setup is
 * stopped before the next starts, so they do not compete for the machine. One echo server serves
 * all of them and, with the bus round trip, gives the floor that propagation is judged against.
 * Children are registered with the cleanup as they start, so a run that fails can still be cleared
 * up. The results are read by position, so the order of the setups matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnBackend } from '../backend/src/testing/spawnBackend';
import { startCluster } from '../backend/src/testing/startCluster';
import type { Database } from '../src/platform/db';
import { benchPropagation, type PropagationResult } from './benchPropagation';
import { distinctWrites, type ThroughputRun } from './benchWriteThroughput';
import { benchComment } from './benchComment';
import { busRoundTrips } from './busRoundTrips';
import type { LatencyStats } from './latencyStats';
import type { Cleanup } from './Cleanup';
import { connectClient } from './connectClient';
import { postgresCommits } from './postgresCommits';
import { printTable } from './printTable';
import { spawnEchoServer } from './spawnEchoServer';

/** Clients per node in the write runs, each awaiting each write. */
const WRITERS_PER_NODE = 16;
/**
 * Also the number of bus messages and of one-row commits, so the medians rest on equal samples.
 */
const PROPAGATION_WRITES = 500;
/**
 * Least wanted ratio of three-node to one-node write rate on PostgreSQL.
 */
const SCALE_AIM = 2;
/**
 * An upper limit, unlike the aim above: cross-node propagation may take at most this many times
 * the echo plus bus median.
 */
const PROPAGATION_AIM_X_FLOOR = 3;

/**
 * Gives only a word for the printout; a missed aim does not make the run fail.
 */
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

interface SetupResult {
  name: string;
  writes: ThroughputRun;
  propagation: PropagationResult;
}

/** Both runs with clients spread over the nodes at `urls`. */
async function measure(
  name: string,
  urls: string[],
  seconds: number,
  echoUrl: string,
): Promise<SetupResult> {
  const clients: Database[] = [];
  // Records each connection as it opens, so the `finally` below closes writers and the propagation
  // pair alike.
  const client = async (url: string) => {
    const db = await connectClient(url);
    clients.push(db);
    return db;
  };
  try {
    // Clients go round the nodes by index: with three nodes, 48 writers are opened, and 0, 3, 6
    // and so on land on the first.
    const writers = await Promise.all(
      Array.from({ length: WRITERS_PER_NODE * urls.length }, (_, i) =>
        client(urls[i % urls.length]),
      ),
    );
    // Awaited before propagation starts, so the single writes are not timed under this load.
    const writes = await distinctWrites(writers, seconds, `${urls.length}n`);
    // Writer on the first node, listener on the last: across nodes when there are several.
    const propagation = await benchPropagation(
      await client(urls[0]),
      await client(urls[urls.length - 1]),
      echoUrl,
      PROPAGATION_WRITES,
    );
    return { name, writes, propagation };
  } finally {
    for (const db of clients) db.close();
  }
}

/**
 * `npm run bench -- --cluster`: acknowledged distinct writes per second and write → listener
 * propagation on SQLite (one node), PostgreSQL with one node and with three (bus between them).
 */
export async function benchCluster(cleanup: Cleanup, seconds: number): Promise<void> {
  const echo = await spawnEchoServer();
  // The returned function stops the child once, however often it is called, so both this code and
  // `cleanup.run()` may use it.
  const stopEcho = cleanup.child(echo.pid, () => echo.stop());
  const results: SetupResult[] = [];

  const sqliteDir = cleanup.dir(fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-bench-sqlite-')));
  // Needs `dist-backend/main.js` to be built beforehand, as do the clusters below.
  const single = await spawnBackend({ dataDir: sqliteDir, compiled: true });
  const stopSingle = cleanup.child(single.pid, () => single.kill().then(() => undefined));
  try {
    results.push(await measure('SQLite, 1 node', [single.url], seconds, echo.url));
  } finally {
    await stopSingle();
  }

  let bus: LatencyStats | null = null;
  let commit: LatencyStats | null = null;
  // Taken from the SQLite run so that the bus is timed with a message as large as the echo's
  // frame.
  const busBytes = results[0].propagation.echoFrameBytes;
  for (const nodes of [1, 3]) {
    const cluster = await startCluster({ nodes, compiled: true });
    // `cluster.stop()` ends every part of the cluster; the first node's pid only stands for it in
    // the cleanup. It is set here because no node has been killed.
    const stop = cleanup.child(cluster.nodePid(0)!, () => cluster.stop());
    try {
      // Clients connect to the nodes directly, not through nginx, so the index decides which node
      // each one uses.
      const urls = Array.from({ length: nodes }, (_, i) => cluster.nodeUrl(i));
      const name = `PostgreSQL, ${nodes} node${nodes > 1 ? 's' : ''}`;
      results.push(await measure(name, urls, seconds, echo.url));
      // The bus floor: a message of one write's size through this cluster's NATS server.
      if (nodes === 3) {
        bus = await busRoundTrips(cluster.busUrl, busBytes, PROPAGATION_WRITES, 100);
        commit = await postgresCommits(
          cluster.databaseUrl!,
          JSON.stringify(benchComment('bench-room', 1, 'bench-user')),
          PROPAGATION_WRITES,
          100,
        );
      }
    } finally {
      await stop();
    }
  }
  // Not reached when a setup throws; the echo server's stop then remains a task of the cleanup.
  await stopEcho();
  report(results, bus!.p50, busBytes, commit!.p50);
}

/**
 * Expects SQLite, PostgreSQL with one node and PostgreSQL with three, in that order. Ratios use
 * medians: with an echo of 0.2 ms and a bus of 0.1 ms the floor is 0.3 ms, so a cross-node time of
 * 0.6 ms gives 2.00× and meets the limit of 3.
 */
function report(results: SetupResult[], busP50: number, busBytes: number, commitP50: number): void {
  const [sqlite, pg1, pg3] = results;
  const echoP50 = pg3.propagation.echo.p50;
  const floor = echoP50 + busP50;
  const scale = pg3.writes.perSecond / pg1.writes.perSecond;
  const crossX = pg3.propagation.doc.toListener.p50 / floor;
  printTable(
    `Several nodes — ${WRITERS_PER_NODE} clients per node writing distinct new documents, each awaiting each write`,
    ['setup', 'acked', 'writes/s', 'p50 ms', 'p99 ms', 'failed', '× PG 1 node'],
    results.map((r) => [
      r.name,
      r.writes.acked,
      r.writes.perSecond,
      r.writes.latency.p50,
      r.writes.latency.p99,
      r.writes.failed,
      r.writes.perSecond / pg1.writes.perSecond,
    ]),
    [
      `PostgreSQL 3 nodes / 1 node: ${scale.toFixed(2)}× — aim ≥ ${SCALE_AIM}×: ${met(scale >= SCALE_AIM)}`,
      `PostgreSQL 1 node / SQLite 1 node: ${(pg1.writes.perSecond / sqlite.writes.perSecond).toFixed(2)}×`,
    ],
  );
  // All rows are divided by the same floor, even those of one node, so the last column can be
  // compared down the table. The commit time stays out of the floor and enters only the closing
  // comparison: 0.6 ms on a floor of 0.3 ms makes that sum 3.00×.
  printTable(
    `Write → other client's snapshot, ${PROPAGATION_WRITES} writes one at a time (with several nodes: written on node 1, heard on node 3)`,
    ['setup / measure', 'p50 ms', 'p99 ms', 'mean ms', '× (echo + bus)'],
    [
      ...results.flatMap((r) => [
        [
          `${r.name}: document listener`,
          r.propagation.doc.toListener.p50,
          r.propagation.doc.toListener.p99,
          r.propagation.doc.toListener.mean,
          r.propagation.doc.toListener.p50 / floor,
        ],
        [
          `${r.name}: query listener`,
          r.propagation.query.toListener.p50,
          r.propagation.query.toListener.p99,
          r.propagation.query.toListener.mean,
          r.propagation.query.toListener.p50 / floor,
        ],
      ]),
      [`ws echo round trip (${pg3.propagation.echoFrameBytes} B)`, echoP50, '', '', ''],
      [`NATS publish → receive (${busBytes} B)`, busP50, '', '', ''],
      ['PostgreSQL one-row commit, awaited from here', commitP50, '', '', ''],
    ],
    [
      `the same document writes' acknowledgements at p50: ${results.map((r) => `${r.name} ${r.propagation.doc.ack.p50.toFixed(2)} ms`).join(', ')}`,
      `cross-node document propagation / (echo + bus) at p50: ${crossX.toFixed(2)}× — aim ≤ ${PROPAGATION_AIM_X_FLOOR}×: ${met(crossX <= PROPAGATION_AIM_X_FLOOR)}`,
      `for comparison, / (echo + bus + one-row commit) at p50: ${(pg3.propagation.doc.toListener.p50 / (floor + commitP50)).toFixed(2)}×; that sum alone is ${((floor + commitP50) / floor).toFixed(2)}× (echo + bus)`,
    ],
  );
}
