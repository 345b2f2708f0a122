// A bare WebSocket echo and broadcast server, run in its own process by spawnEchoServer.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (ws) => {
  ws.on('message', (data, isBinary) => {
    // `{"broadcast":bytes,"copies":k}` sends every other client k frames of that many bytes.
    const text = isBinary ? '' : data.toString();
    if (text.startsWith('{"broadcast":')) {
      const { broadcast, copies } = JSON.parse(text) as { broadcast: number; copies: number };
      const frame = 'x'.repeat(broadcast);
      for (const other of wss.clients) {
        if (other !== ws) for (let i = 0; i < copies; i++) other.send(frame);
      }
      return;
    }
    ws.send(data, { binary: isBinary });
  });
});
wss.on('listening', () => {
  console.log(`echo listening on ${(wss.address() as AddressInfo).port}`);
});
process.on('SIGTERM', () => wss.close(() => process.exit(0)));
