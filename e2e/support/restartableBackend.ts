import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTavoBackend, type TavoBackend } from '../../backend/src/startTavoBackend';
import { WEB_ROOT } from './startAppBackend';

export interface RestartableBackend {
  /** Starts the backend over the block's data folder, on `port` (0: any free one). */
  start(port: number): Promise<TavoBackend>;
  /** Stops the running backend, as a server that went away; resolves with the port it had. */
  stop(): Promise<number>;
}

/**
 * Registers the end of a describe block whose backend stops and starts again on the same port
 * and data folder, as one that goes away and comes back: it is closed, and its folder removed.
 */
export function restartableBackend(name: string): RestartableBackend {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavo-e2e-${name}-`));
  let backend: TavoBackend | null = null;
  afterAll(async () => {
    await backend?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    async start(port) {
      backend = await startTavoBackend({
        port,
        host: '127.0.0.1',
        dataDir,
        webRoot: WEB_ROOT,
        env: {},
      });
      return backend;
    },
    async stop() {
      if (!backend) throw new Error('The backend is not running.');
      const { port } = backend;
      await backend.close();
      backend = null;
      return port;
    },
  };
}
