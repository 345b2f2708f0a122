import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTavoBackend, type TavoBackend } from '../../backend/src/startTavoBackend';

export const WEB_ROOT = path.join(__dirname, '..', '..', 'dist');

export interface AppBackend extends TavoBackend {
  dataDir: string;
  /** the backend's store, for seeding and checking what the app wrote */
  store: TavoBackend['server']['store'];
  stop(): Promise<void>;
}

/** The whole product, as `npm start` runs it, on port 0 over a fresh data folder. */
export async function startAppBackend(
  options: { demoContent?: boolean } = {},
): Promise<AppBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-e2e-'));
  const backend = await startTavoBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: WEB_ROOT,
    env: {},
    demoContent: options.demoContent,
  });
  return {
    ...backend,
    dataDir,
    store: backend.server.store,
    async stop() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
