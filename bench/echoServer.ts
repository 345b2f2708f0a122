// A bare WebSocket echo server, run in its own process by spawnEchoServer.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (ws) => {
  ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary }));
});
wss.on('listening', () => {
  console.log(`echo listening on ${(wss.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => wss.close(() => process.exit(0)));
