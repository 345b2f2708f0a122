/*
 * Runs a real backend inside the test process and hands tests signed-in people, signed-out
 * database clients and a resumable upload. The clients opened through one backend are collected in
 * a list that stop() walks, so a test has to call stop() to release them, the port and the data
 * folder. uploadVideo stands apart from that list: it needs only the backend's url and a token,
 * usually from a Person.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tus from 'tus-js-client';
import { terminate, type Database } from '../../../../src/platform/db';
import { createTestDatabase } from '../../../../src/platform/db/testing/createTestDatabase';
import { createAuthClient, type AuthClient } from '../../../../src/platform/auth/createAuthClient';
import { devIdToken } from '../../auth/testing/devIdToken';
import { silentLogger } from '../../logging/silentLogger';
import { startTavoBackend, type TavoBackend } from '../../startTavoBackend';
import { setStaffRole } from '../setStaffRole';
import type { StaffRole } from '../staffRoleOf';
import { UPLOADS_PATH } from '../createUploadHandler';
import { memorySessionStorage } from '../../../../src/platform/auth/testing/memorySessionStorage';

export interface Person {
  uid: string;
  db: Database;
  auth: AuthClient;
  token(): Promise<string>;
}

export interface StudioTestBackend {
  backend: TavoBackend;
  dataDir: string;
  url: string;
  /** signs in the way the app does; with a role, `npm run staff` gives it first */
  signIn(email: string, role?: StaffRole): Promise<Person>;
  /** a database client that never signed in */
  signedOut(): Database;
  stop(): Promise<void>;
}

/** The whole backend on 127.0.0.1 port 0 over a fresh data folder, with the demo content. */
export async function startStudioTestBackend(
  env: Record<string, string> = {},
): Promise<StudioTestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-studio-'));
  const backend = await startTavoBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    env,
    logger: silentLogger,
  });
  // Everything stop() has to close; entries from signedOut() carry no auth client.
  const opened: { db: Database; auth?: AuthClient }[] = [];
  return {
    backend,
    dataDir,
    url: backend.url,
    async signIn(email, role) {
      const db = createTestDatabase(backend.url);
      const auth = createAuthClient({
        backendUrl: backend.url,
        storage: memorySessionStorage(),
        db,
      });
      // Recorded before the sign-in is awaited, so stop() still closes both clients when signing
      // in throws.
      opened.push({ db, auth });
      const idToken = await devIdToken(backend.url, 'google', { given_name: 'Staff', email });
      const { user } = await auth.signInWithCredential({ providerId: 'google.com', idToken });
      // Written straight into the running server's store once the sign-in is done, so a person's
      // first sign-in happens without the role.
      if (role) setStaffRole(backend.server.store, { email, role, remove: false });
      return {
        uid: user.uid,
        db,
        auth,
        // Asks the auth client on each call instead of keeping the token from sign-in; having none
        // gives ''.
        token: async () => (await auth.getIdToken()) ?? '',
      };
    },
    signedOut() {
      const db = createTestDatabase(backend.url);
      opened.push({ db });
      return db;
    },
    async stop() {
      // Clients close first, then the server, and the folder goes last: removing it earlier would
      // take the files from under a running backend.
      for (const o of opened) {
        o.auth?.close();
        terminate(o.db);
      }
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface UploadOptions {
  token: string;
  metadata: Record<string, string>;
  chunkSize?: number;
  /** resume this upload instead of starting one */
  uploadUrl?: string;
  onProgress?: (sent: number, total: number) => void;
  /** return true to stop the upload after this chunk (as a dropped connection would) */
  stopAfterChunk?: (sent: number) => boolean;
}

/** An upload through tus-js-client; resolves with its address, or with the refusal. */
export function uploadVideo(
  url: string,
  bytes: Buffer,
  options: UploadOptions,
): Promise<{ uploadUrl: string; stopped: boolean } | { status: number; body: unknown }> {
  // Failures resolve too, so callers tell the outcomes apart by `status` or `uploadUrl`. With no
  // retry delays, the first failure is final.
  return new Promise((resolve) => {
    const upload: tus.Upload = new tus.Upload(bytes, {
      endpoint: `${url}${UPLOADS_PATH}/`,
      uploadUrl: options.uploadUrl,
      headers: { Authorization: `Bearer ${options.token}` },
      metadata: options.metadata,
      // Without a finite chunk size, tus-js-client's Node transport stalls after the first 16 KB.
      chunkSize: options.chunkSize ?? 256 * 1024,
      retryDelays: [],
      storeFingerprintForResuming: false,
      onProgress: options.onProgress,
      onChunkComplete(_size, sent) {
        if (options.stopAfterChunk?.(sent)) {
          // Resolves only after abort() has settled, so a test can resume at uploadUrl without
          // racing the stopped upload. With the default chunks of 262144 bytes, `sent >= 300000`
          // stops after the second one, at 524288.
          void upload.abort().then(() => resolve({ uploadUrl: upload.url ?? '', stopped: true }));
        }
      },
      onSuccess: () => resolve({ uploadUrl: upload.url ?? '', stopped: false }),
      onError(error) {
        // With no response at all, text is '', JSON.parse throws on it and the result is `{
        // status: 0, body: '' }`. A body that is not JSON comes through as its plain text.
        const response = (error as tus.DetailedError).originalResponse;
        const text = response?.getBody() ?? '';
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
        resolve({ status: response?.getStatus() ?? 0, body });
      },
    });
    upload.start();
  });
}
