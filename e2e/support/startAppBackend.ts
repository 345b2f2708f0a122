import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTavoBackend, type TavoBackend } from '../../backend/src/startTavoBackend';
import type { DocData } from '../../backend/src/store/types';

export const WEB_ROOT = path.join(__dirname, '..', '..', 'dist');

/** Backend-internal access, past the access rules: for seeding and checking in tests. */
export const ADMIN = { uid: null, admin: true };

export interface AppBackend extends TavoBackend {
  dataDir: string;
  /** the backend's store, for seeding and checking what the app wrote */
  store: TavoBackend['server']['store'];
  /** The stored user records with this e-mail address. */
  userRecordsWithEmail(email: string): DocData[];
  /** The id of the first user record with this e-mail address, once there is one. */
  userIdWithEmail(email: string): Promise<string>;
  stop(): Promise<void>;
}

/** The whole product, as `npm start` runs it, on port 0 over a fresh data folder. */
export async function startAppBackend(
  options: { demoContent?: boolean; env?: Record<string, string>; webRoot?: string } = {},
): Promise<AppBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-e2e-'));
  const backend = await startTavoBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: options.webRoot ?? WEB_ROOT,
    env: options.env ?? {},
    demoContent: options.demoContent,
  });
  return {
    ...backend,
    dataDir,
    store: backend.server.store,
    userRecordsWithEmail: (email) =>
      backend.server.store
        .query(ADMIN, {
          collection: 'users',
          where: [{ field: 'email', op: '==', value: email }],
          orderBy: [],
        })
        .map((d) => d.data),
    userIdWithEmail: (email) =>
      new Promise((resolve) => {
        // The first event arrives before listenQuery returns, so closing may have to wait for it.
        const listener: { stop?: () => void; found?: string } = {};
        listener.stop = backend.server.store.listenQuery(
          ADMIN,
          { collection: 'users', where: [{ field: 'email', op: '==', value: email }], orderBy: [] },
          {
            next: ({ docs }) => {
              if (listener.found || docs.length === 0) return;
              listener.found = docs[0].id;
              listener.stop?.();
              resolve(listener.found);
            },
            error: () => {},
          },
        );
        if (listener.found) listener.stop();
      }),
    async stop() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
