import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import {
  createDatabase,
  setAuthToken,
  terminate,
  type Database,
} from '../../../../src/platform/db';
import { authSettingsFromEnv } from '../../auth/authSettings';
import { createAuth, type Auth } from '../../auth/createAuth';
import { createAuthHandler } from '../../auth/createAuthHandler';
import { createContentHandler } from '../../content/createContentHandler';
import { createFilesHandler, type FilesHandler } from '../../files/createFilesHandler';
import { silentLogger } from '../../logging/silentLogger';
import { openPostgres } from '../../sql/openPostgres';
import { testDatabaseFor } from '../../sql/testing/testDatabaseFor';
import { createAccessRules } from '../../rules/createAccessRules';
import type { Store } from '../../store/createStore';
import { startTestBackend, type TestBackend } from '../../testing/startTestBackend';
import type { IndexSpec } from '../../store/indexEntries';
import { createFunctions, type Functions } from '../createFunctions';
import { createMatcher, type Matcher } from '../createMatcher';
import { createMessagePusher } from '../../push/createMessagePusher';

export interface TestUser {
  uid: string;
  accessToken: string;
  /** a database client signed in as this user */
  db: Database;
}

export interface FunctionsTestBackend {
  backend: TestBackend;
  store: Store;
  auth: Auth;
  functions: Functions;
  matcher: Matcher;
  files: FilesHandler;
  signIn(email: string): Promise<TestUser>;
  stop(): Promise<void>;
}

/**
 * The backend with accounts, access rules, functions, matching, the file store and the content
 * handler, composed the way the server runs them, on 127.0.0.1 port 0 over a fresh data folder.
 */
export async function startFunctionsTestBackend(
  options: { indexes?: IndexSpec[] } = {},
): Promise<FunctionsTestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-functions-'));
  // On PostgreSQL, accounts and files use the database the test backend's store has for this
  // folder, the pictures' bytes included, as backends sharing a database keep them.
  const postgres = testDatabaseFor(dataDir, dataDir);
  const database = postgres ? openPostgres(postgres.url) : undefined;
  const auth = await createAuth({ db: database, dataDir, settings: authSettingsFromEnv({}) });
  const files = createFilesHandler({
    dir: database ? undefined : path.join(dataDir, 'files'),
    database,
    authenticate: auth.authenticate,
  });
  let functions: Functions | null = null;
  const backend = await startTestBackend({
    dataDir,
    rules: createAccessRules(),
    authenticate: auth.authenticate,
    onSessionEnded: auth.onSessionEnded,
    httpHandlers: [
      createAuthHandler(auth, { logger: silentLogger }),
      files,
      createContentHandler(),
    ],
    functions: ({ store }) => (functions = createFunctions({ store })),
    indexes: options.indexes,
  });
  const store = backend.server.store;
  const matcher = createMatcher({ store, logger: silentLogger });
  const messagePusher = createMessagePusher({ store, logger: silentLogger });
  const clients: Database[] = [];
  return {
    backend,
    store,
    auth,
    functions: functions!,
    matcher,
    files,
    async signIn(email) {
      const idToken = await auth.issueDevIdToken('google.com', { email });
      const session = await auth.signIn({ providerId: 'google.com', idToken });
      const db = createDatabase({ url: backend.url, WebSocket });
      clients.push(db);
      await setAuthToken(db, session.accessToken);
      return { uid: session.user.uid, accessToken: session.accessToken, db };
    },
    async stop() {
      for (const db of clients) terminate(db);
      matcher.stop();
      messagePusher.stop();
      await backend.stop();
      files.close();
      auth.close();
      database?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
