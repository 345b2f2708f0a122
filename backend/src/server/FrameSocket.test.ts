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

/** A numbered frame's tail that makes the frame `size` bytes long with a one-digit number. */
const tailFor = (size: number) => `,"t":"${'y'.repeat(size - '{"n":0,"t":""}'.length)}"}`;
const numbered: [number[], string][] = [
  [[0, 7, 10, 99, 12345, 2 ** 40], ',"t":"é✓"}'],
  // Where one more digit needs a longer frame header: 125 / 126 and 65 535 / 65 536 bytes.
  [[9, 10, 3], tailFor(125)],
  [[1, 22], tailFor(65_535)],
];

describe('FrameSocket', () => {
  it.each([
    ['without an extension (frames built here)', false],
    ['with compression (through ws)', true],
  ])('%s: texts and numbered frames arrive whole and in order', async (_, compress) => {
    const { server, out, received } = await open(compress);
    const writes = jest.spyOn((server as unknown as { _socket: Socket })._socket, 'write');
    const expected: string[] = [];
    for (const [i, text] of texts.entries()) {
      out.send(text);
      expected.push(text);
      if (i >= numbered.length) continue;
      const [numbers, tail] = numbered[i];
      out.sendNumbered(Buffer.from('{"n":'), numbers, Buffer.from(tail));
      expected.push(...numbers.map((n) => `{"n":${n}${tail}`));
    }
    // Sent in one task: one socket write when the frames are built here.
    await new Promise((resolve) => setImmediate(resolve));
    if (!compress) expect(writes).toHaveBeenCalledTimes(1);
    out.sendNumbered(Buffer.from('{"next":'), [1], Buffer.from(',"task":true}'));
    expected.push('{"next":1,"task":true}');
    const deadline = Date.now() + 5000;
    while (received.length < expected.length && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(received.map((r) => r.length)).toEqual(expected.map((e) => e.length));
    expect(received).toEqual(expected);
  });

  it('keeps every frame whole and in order while the socket holds writes back', async () => {
    const { server, out, received } = await open(false);
    // another connection, whose frames are built while the first one's wait to be written
    const other = await open(false);
    const socket = (server as unknown as { _socket: Socket })._socket;
    const expected: string[] = [];
    const otherExpected: string[] = [];
    let task = 0;
    /** Frames written at once until the socket holds some back, then as many again. */
    const burst = () => {
      let queuedAt = -1;
      for (let i = 0; queuedAt < 0 || i < 2 * queuedAt; i++, task++) {
        const tail = Buffer.from(`,"task":${task},"fill":"${String(task % 10).repeat(20_000)}"}`);
        out.sendNumbered(Buffer.from('{"n":'), [task, task + 1], tail);
        expected.push(`{"n":${task}${tail}`, `{"n":${task + 1}${tail}`);
        out.flush();
        // as long as the first one's, so it would cover what that one still has to write
        const text = `{"other":${task},"fill":"${'o'.repeat(40_000)}"}`;
        other.out.send(text);
        other.out.flush();
        otherExpected.push(text);
        if (queuedAt < 0 && socket.writableLength > 0) queuedAt = i + 1;
        if (i > 5000) throw new Error('the socket never held a write back');
      }
      expect(socket.writableNeedDrain).toBe(true);
    };
    /** Frames left to the end of the task: they wait until the socket drains. */
    const trailing = (name: string) => {
      const tail = Buffer.from(`,"${name}":"${'z'.repeat(30_000)}"}`);
      out.sendNumbered(Buffer.from('{"m":'), [task], tail);
      out.send(`{"text":"${name}"}`);
      expected.push(`{"m":${task}${tail}`, `{"text":"${name}"}`);
    };
    burst();
    trailing('first');
    for (let more = 0; more < 10; more++) {
      trailing(`more${more}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
    burst();
    trailing('last');
    const deadline = Date.now() + 4000;
    while (received.length < expected.length && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(received.length).toBe(expected.length);
    expect(received.every((r, i) => r === expected[i])).toBe(true);
    expect(other.received.every((r, i) => r === otherExpected[i])).toBe(true);
    expect(other.received.length).toBe(otherExpected.length);
  });

  it('writes what a task sent before a close frame when flushed, and nothing after the close', async () => {
    const { server, out, received } = await open(false);
    const closed = new Promise<number>((resolve) => server.once('close', resolve));
    out.send('{"before":1}');
    out.sendNumbered(Buffer.from('{"before":'), [2], Buffer.from('}'));
    out.flush();
    server.close(1001, 'bye');
    out.send('{"after":1}');
    await closed;
    expect(received).toEqual(['{"before":1}', '{"before":2}']);
  });
});
