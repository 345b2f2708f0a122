import path from 'node:path';
import { startBackend } from './server/startBackend';

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer in 0..65535, got "${value}"`);
  }
  return port;
}

async function main() {
  const host = process.env.HOST || '127.0.0.1';
  const server = await startBackend({
    port: portFromEnv(process.env.PORT),
    host,
    dataDir: process.env.TAVO_DATA_DIR || path.join(process.cwd(), '.tavo-data'),
    webRoot: process.env.TAVO_WEB_DIR || path.join(process.cwd(), 'dist'),
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Printed last: whoever waits for this line may signal the process at once.
  console.log(`Tavo is running at ${server.url}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
