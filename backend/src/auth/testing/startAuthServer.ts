import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Env } from '../../Env';
import { authSettingsFromEnv } from '../authSettings';
import type { AuthUser } from '../createAccountStore';
import { createAuth, type Auth } from '../createAuth';
import { createAuthHandler } from '../createAuthHandler';
import { silentLogger } from '../../logging/silentLogger';
import { openPostgres } from '../../sql/openPostgres';
import { testDatabaseFor } from '../../sql/testing/testDatabaseFor';
import type { AccessRules } from '../../store/types';
import { startTestBackend, type TestBackend } from '../../testing/startTestBackend';
import type { IndexSpec } from '../../store/indexEntries';

export interface AuthServer {
  auth: Auth;
  backend: TestBackend;
  url: string;
  dataDir: string;
  /** The service's clock runs `offset` ms ahead of the real one; tests move it forward. */
  clock: { offset: number };
  /** Stops the server; the data folder stays unless `removeData`. */
  close(removeData?: boolean): Promise<void>;
}

/** A real backend with the accounts service on 127.0.0.1, port 0, over a fresh (or the given) data folder. */
export async function startAuthServer(
  options: { dataDir?: string; env?: Env; rules?: AccessRules; indexes?: IndexSpec[] } = {},
): Promise<AuthServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-auth-'));
  const clock = { offset: 0 };
  // On PostgreSQL, the database the test backend's store uses for this data folder.
  const postgres = testDatabaseFor(dataDir, dataDir);
  const db = postgres ? openPostgres(postgres.url) : undefined;
  const auth = await createAuth({
    db,
    dataDir,
    settings: authSettingsFromEnv(options.env ?? {}),
    now: () => Date.now() + clock.offset,
  });
  const backend = await startTestBackend({
    dataDir,
    rules: options.rules,
    indexes: options.indexes,
    authenticate: auth.authenticate,
    onSessionEnded: auth.onSessionEnded,
    httpHandlers: [createAuthHandler(auth, { logger: silentLogger })],
  });
  return {
    auth,
    backend,
    url: backend.url,
    dataDir,
    clock,
    async close(removeData = false) {
      await backend.stop();
      auth.close();
      db?.close();
      if (removeData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The fields the endpoints answer with; each answer has some of them. */
export interface AuthAnswer {
  user: AuthUser;
  isNewUser: boolean;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  code: string;
  message: string;
}

/** POSTs JSON, optionally with a bearer token; the status and the parsed answer. */
export async function postJson(
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: AuthAnswer }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as AuthAnswer };
}
