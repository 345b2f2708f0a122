import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { FrameSocket } from './FrameSocket';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** A FrameSocket on the server side of a real WebSocket, and what a plain ws client receives. */
async function open(compress: boolean) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: compress });
  await new Promise((resolve) => wss.once('listening', resolve));
  const accepted = new Promise<WebSocket>((resolve) => wss.once('connection', resolve));
  const client = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, {
    perMessageDeflate: compress,
  });
  const received: string[] = [];
  client.on('message', (data, isBinary) => {
    expect(isBinary).toBe(false);
    received.push(data.toString());
  });
  const server = await accepted;
  await new Promise((resolve) => client.once('open', resolve));
  expect(server.extensions !== '').toBe(compress);
  closers.push(async () => {
    client.terminate();
    await new Promise((resolve) => wss.close(resolve));
  });
  return { server, out: new FrameSocket(server), received };
}

const texts = [
  '',
  `{"text":"${'é'.repeat(70)}"}`, // 126 bytes and more: a two-byte length
  '{"a":1}',
  `{"text":"${'x'.repeat(70_000)}"}`, // 64 KiB and more: an eight-byte length
  '{"last":"✓"}',
];

describe('FrameSocket', () => {
  it.each([
    ['without an extension (frames built here)', false],
    ['with compression (through ws)', true],
  ])('%s: texts and head + body frames arrive whole and in order', async (_, compress) => {
    const { server, out, received } = await open(compress);
    const writes = jest.spyOn((server as unknown as { _socket: Socket })._socket, 'write');
    const expected: string[] = [];
    for (const [i, text] of texts.entries()) {
      // Every other one as a frame of two parts, split inside a character where there is one.
      if (i % 2 === 0) out.send(text);
      else {
        const bytes = Buffer.from(text);
        const cut = bytes.includes(0xa9) ? bytes.indexOf(0xa9) : bytes.length >> 1;
        out.sendParts(bytes.subarray(0, cut), bytes.subarray(cut));
      }
      expected.push(text);
    }
    // Sent in one task: one socket write when the frames are built here.
    await new Promise((resolve) => setImmediate(resolve));
    if (!compress) expect(writes).toHaveBeenCalledTimes(1);
    out.sendParts(Buffer.from('{"next":'), Buffer.from('"task"}'));
    expected.push('{"next":"task"}');
    const deadline = Date.now() + 5000;
    while (received.length < expected.length && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(received).toEqual(expected);
  });

  it('writes what a task sent before a close frame when flushed, and nothing after the close', async () => {
    const { server, out, received } = await open(false);
    const closed = new Promise<number>((resolve) => server.once('close', resolve));
    out.send('{"before":1}');
    out.sendParts(Buffer.from('{"before":'), Buffer.from('2}'));
    out.flush();
    server.close(1001, 'bye');
    out.send('{"after":1}');
    await closed;
    expect(received).toEqual(['{"before":1}', '{"before":2}']);
  });
});
