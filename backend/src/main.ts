import fs from 'node:fs';
import path from 'node:path';
import { writeBackendPidFile } from './backup/backendPidFile';
import { dataDirFromEnv } from './dataDirFromEnv';
import { createPinoLogger, logLevelFromEnv } from './logging/createPinoLogger';
import type { Logger } from './logging/Logger';
import { startTavoBackend } from './startTavoBackend';
import type { StoreSync } from './store/createStore';

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer in 0..65535, got "${value}"`);
  }
  return port;
}

function syncFromEnv(value: string | undefined): StoreSync {
  if (value === undefined || value === '' || value === 'normal') return 'normal';
  if (value === 'full') return 'full';
  throw new Error(`TAVO_DB_SYNC must be "normal" or "full", got "${value}"`);
}

function loggerFromEnv(): Logger {
  try {
    return createPinoLogger({
      level: logLevelFromEnv(process.env.LOG_LEVEL),
      pretty: process.stdout.isTTY === true,
    });
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}

const logger = loggerFromEnv();

// Orchestrators wait about 10 s after SIGTERM before killing; leave before that in any case.
const STOP_DEADLINE_MS = 9_000;

async function main() {
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = path.resolve(dataDirFromEnv());
  const webRoot = path.resolve(process.env.TAVO_WEB_DIR || 'dist');
  const backend = await startTavoBackend({
    port: portFromEnv(process.env.PORT),
    host,
    dataDir,
    webRoot,
    sync: syncFromEnv(process.env.TAVO_DB_SYNC),
    logger,
  });
  // Tells `npm run restore` that this folder is in use.
  const removePidFile = writeBackendPidFile(dataDir);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    logger.info({ signal }, 'Stopping');
    setTimeout(() => {
      logger.error('Stopping took too long; exiting anyway');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    backend.close().then(
      () => {
        removePidFile();
        process.exit(0);
      },
      (e: unknown) => {
        logger.error({ err: e }, 'shutting down failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Printed last: whoever waits for this line may signal the process at once.
  logger.info(`Tavo is running at ${backend.url}`);
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    // `npm run backend` on a fresh clone: the address would answer only JSON 404s.
    logger.warn(
      { webRoot },
      `There is no web build in ${webRoot}, so the app's pages are not served: run npm run build:web (or npm start), or set TAVO_WEB_DIR`,
    );
  }
}

main().catch((e: unknown) => {
  logger.error({ err: e }, 'The backend could not start');
  process.exit(1);
});
