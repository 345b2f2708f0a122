import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import type { Authenticate } from '../../server/Connection';
import { decodeValue, encodeValue } from '../../store/codec';
import { StoreError } from '../../store/StoreError';
import type { Caller, Value } from '../../store/types';
import type { Functions } from '../createFunctions';

export interface CallServer {
  url: string;
  close(): Promise<void>;
}

/**
 * A stand-in for the backend's WebSocket endpoint that speaks only `ping`, `auth` and `call`,
 * exactly as docs/protocol.md describes them, so the app's function client can be tested
 * against the real functions before the server dispatches `call` itself.
 */
export async function startCallServer(options: {
  functions: Functions;
  authenticate: Authenticate;
}): Promise<CallServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws' });
  wss.on('connection', (ws) => {
    let caller: Caller = { uid: null };
    let chain = Promise.resolve();
    const run = async (req: Record<string, unknown>): Promise<unknown> => {
      switch (req.op) {
        case 'ping':
          return {};
        case 'auth': {
          caller = { uid: null };
          if (req.token === null) return { uid: null };
          const identity =
            typeof req.token === 'string' ? await options.authenticate(req.token) : null;
          if (!identity) throw new StoreError('unauthenticated', 'The token is not valid');
          caller = { uid: identity.uid };
          return { uid: identity.uid };
        }
        case 'call': {
          if (typeof req.name !== 'string') {
            throw new StoreError('invalid-argument', '"name" must be a string');
          }
          const out = await options.functions.call(caller, req.name, decodeValue(req.data ?? null));
          return { data: encodeValue((out ?? null) as Value) };
        }
      }
      throw new StoreError('invalid-argument', `Unknown op ${JSON.stringify(req.op)}`);
    };
    ws.on('message', (raw) => {
      chain = chain.then(async () => {
        const req = JSON.parse(raw.toString()) as Record<string, unknown>;
        try {
          ws.send(JSON.stringify({ id: req.id, ok: true, result: await run(req) }));
        } catch (e) {
          const error =
            e instanceof StoreError
              ? { code: e.code, message: e.message }
              : { code: 'internal', message: String(e) };
          ws.send(JSON.stringify({ id: req.id, ok: false, error }));
        }
      });
    });
  });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}
