// `npm run cluster -- --nodes 3`: several backend nodes on this machine for trying them out —
// PostgreSQL in a temporary folder, a NATS server, the nodes (the compiled backend, each on its
// own loopback port) and nginx in front serving the web build through them. Ctrl-C stops it all.
import path from 'node:path';
import { startCluster } from '../backend/src/testing/startCluster';
import { buildBackend } from './build-backend.mjs';
import { buildWeb } from './build-web.mjs';

function nodesOption(): number {
  const at = process.argv.indexOf('--nodes');
  const nodes = at >= 0 ? Number(process.argv[at + 1]) : 3;
  if (!Number.isInteger(nodes) || nodes < 1 || nodes > 16) {
    throw new Error('--nodes takes a whole number from 1 to 16');
  }
  return nodes;
}

async function main() {
  const nodes = nodesOption();
  const webRoot = process.env.TAVO_WEB_DIR || path.join(process.cwd(), 'dist');
  if (!process.env.TAVO_WEB_DIR) buildWeb();
  buildBackend();
  console.log(`Starting PostgreSQL, NATS, ${nodes} nodes and nginx…`);
  const cluster = await startCluster({ nodes, webRoot, compiled: true });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the cluster…');
    cluster.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < nodes; i++) console.log(`  node ${i + 1}: ${cluster.nodeUrl(i)}`);
  console.log(`  database: ${cluster.databaseUrl}\n  bus: ${cluster.busUrl}`);
  console.log(`Tavo is running at ${cluster.url} (Ctrl-C stops it)`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
