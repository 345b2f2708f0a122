/*
 * Starts a real backend against a local push server that accepts a request and never answers, then
 * checks that closing still finishes and closes the database. The order matters: the silent server
 * must listen before the backend's modules load, and the request must have arrived before the
 * close begins.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { silentLogger } from './logging/silentLogger';

jest.setTimeout(60_000);

describe('stopping the backend', () => {
  it('does not wait for good on a push service that never answers', async () => {
    // Expo's push API that takes the request and then says nothing.
    let heard!: () => void;
    // The executor runs at once, so `heard` is set before the server can call it.
    const asked = new Promise<void>((resolve) => (heard = resolve));
    const silent = http.createServer(() => heard());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // The Expo client reads its address when it is loaded.
    process.env.EXPO_BASE_URL = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // Required here, since a top-level import would run before the port is known.
    const { startTavoBackend } =
      require('./startTavoBackend') as typeof import('./startTavoBackend');
    const { pushRegistryOf } =
      require('./push/pushRegistryOf') as typeof import('./push/pushRegistryOf');
    const { queuePushMessage } =
      require('./push/queuePushMessage') as typeof import('./push/queuePushMessage');

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-stop-'));
    const backend = await startTavoBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      env: {},
      demoContent: false,
      logger: silentLogger,
      push: { receiptDelayMs: 0 },
    });
    const store = backend.server.store;
    pushRegistryOf(store).register('u1', { token: 'ExponentPushToken[stuck]', platform: 'ios' });
    queuePushMessage(store, { toUserIds: ['u1'], title: 'Hi', body: 'there', data: {} });
    // Without this wait, the close could come before any send was in flight.
    await asked;

    await backend.close();
    expect(store.database.open).toBe(false);
    // The unanswered request would otherwise keep its connection open.
    silent.closeAllConnections();
    silent.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
