/*
 * Connects a real WebSocket client to a local server that never replies, to show that the
 * heartbeat gives up the link, rejects the open request and starts connecting again.
 */
import WebSocket, { WebSocketServer } from 'ws';

import {
  createDatabase,
  onConnectionStateChange,
  request,
  terminate,
  type ConnectionState,
} from './Database';
import { waitForState } from './testing/createTestDatabase';

// A server that accepts the connection and then never answers: a half-open link as phones see it.
let silent: WebSocketServer;
let url: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back below.
  silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => silent.once('listening', resolve));
  const address = silent.address();
  url = `ws://127.0.0.1:${(address as { port: number }).port}/ws`;
});

afterAll(async () => {
  // The server's `close` callback waits for open connections to end, so they are cut first.
  silent.clients.forEach((c) => c.terminate());
  await new Promise((resolve) => silent.close(resolve));
});

describe('heartbeat', () => {
  it('drops a link that stays silent, fails what was in flight, and reconnects', async () => {
    // At 20 ms the client pings after 20 ms without a frame and drops the link once 40 ms have
    // passed.
    const db = createDatabase({ url, WebSocket, heartbeatMs: 20 });
    try {
      const states: ConnectionState[] = [];
      await waitForState(db, 'open');
      const stop = onConnectionStateChange(db, (s) => states.push(s));
      const inFlight = request(db, 'ping');
      await expect(inFlight).rejects.toMatchObject({ code: 'unavailable' });
      await waitForState(db, 'connecting');
      expect(states.slice(0, 3)).toEqual(['open', 'closed', 'connecting']);
      stop();
    } finally {
      terminate(db);
    }
  });
});
