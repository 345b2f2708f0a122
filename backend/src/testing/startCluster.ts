import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawnBackend, type SpawnedBackend } from './spawnBackend';
import { startScript, type Script } from './startScript';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface LocalCluster {
  /** nginx in front of the nodes */
  url: string;
  /** node i's own address (it keeps its port across restarts) */
  nodeUrl(i: number): string;
  /** node i's process id, or null while it is down */
  nodePid(i: number): number | null;
  readonly databaseUrl: string | null;
  readonly busUrl: string;
  /** ends node i (default kill -9) */
  killNode(i: number, signal?: NodeJS.Signals): Promise<void>;
  /** starts node i again on its port */
  startNode(i: number): Promise<void>;
  /** which node runs the matcher now, from their logs (null while none does) */
  leader(): number | null;
  /** stops the bus; `startBus` brings it back on the same port */
  stopBus(): Promise<void>;
  startBus(): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  nodes: number;
  /** the web build the nodes serve */
  webRoot?: string;
  /** run dist-backend/main.js (built by the caller) instead of the sources */
  compiled?: boolean;
  /** PostgreSQL (default) or, without it, one SQLite folder shared by the nodes of this machine */
  postgres?: boolean;
  /** more settings for every node */
  env?: Record<string, string>;
}

/**
 * A cluster on this machine, every part a child process on 127.0.0.1: PostgreSQL in a temporary
 * folder, a NATS server, `nodes` backends sharing the database, the bus and one data folder
 * (files, keys), and nginx in front of them.
 */
export async function startCluster(options: ClusterOptions): Promise<LocalCluster> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-cluster-'));
  const tools: Script[] = [];
  const nodes: (SpawnedBackend | null)[] = [];
  const ports: number[] = [];
  const elected: number[] = [];
  const deposed = new Set<number>();
  let bus: Script | null = null;
  let stopped = false;

  const stopAll = async () => {
    stopped = true;
    await Promise.all(nodes.map((n) => n?.kill('SIGTERM')));
    await bus?.stop();
    for (const t of tools.splice(0).reverse()) await t.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    let databaseUrl: string | null = null;
    if (options.postgres !== false) {
      const pg = await startScript('ensurePostgres.mjs', []);
      tools.push(pg);
      databaseUrl = pg.line;
    }
    bus = await startScript('ensureNats.mjs', []);
    const busUrl = bus.line;
    const busPort = Number(new URL(busUrl).port);
    const env: Record<string, string> = {
      ...options.env,
      TAVO_BUS_URL: busUrl,
      ...(databaseUrl ? { TAVO_DATABASE_URL: databaseUrl } : {}),
      ...(options.webRoot ? { TAVO_WEB_DIR: options.webRoot } : {}),
      LOG_LEVEL: 'info',
    };

    const spawnNode = async (i: number, port: number) => {
      const node = await spawnBackend({
        dataDir,
        port,
        env,
        compiled: options.compiled,
        onOutput: (text) => {
          if (text.includes('elected leader')) elected.push(i);
          if (text.includes('no longer the leader')) deposed.add(i);
        },
      });
      nodes[i] = node;
      ports[i] = node.port;
      deposed.delete(i);
    };
    for (let i = 0; i < options.nodes; i++) ports[i] = await freePort();
    const nginx = await startScript(
      'ensureNginx.mjs',
      ports.map((p) => `127.0.0.1:${p}`),
    );
    tools.push(nginx);
    const url = nginx.line;
    // The nodes answer the development sign-in pages for nginx's address too.
    env.TAVO_APP_ORIGINS = url;
    // One at a time: the first creates the tables the others find.
    for (let i = 0; i < options.nodes; i++) await spawnNode(i, ports[i]);

    return {
      url,
      nodeUrl: (i) => `http://127.0.0.1:${ports[i]}`,
      nodePid: (i) => nodes[i]?.pid ?? null,
      databaseUrl,
      busUrl,
      async killNode(i, signal = 'SIGKILL') {
        const node = nodes[i];
        nodes[i] = null;
        deposed.add(i);
        await node?.kill(signal);
      },
      async startNode(i) {
        if (stopped) throw new Error('The cluster is stopped');
        await spawnNode(i, ports[i]);
      },
      leader() {
        for (let k = elected.length - 1; k >= 0; k--) {
          const i = elected[k];
          if (!deposed.has(i) && nodes[i]) return i;
        }
        return null;
      },
      async stopBus() {
        await bus?.stop();
        bus = null;
      },
      async startBus() {
        bus = await startScript('ensureNats.mjs', ['--port', String(busPort)]);
      },
      stop: stopAll,
    };
  } catch (e) {
    await stopAll();
    throw e;
  }
}
