/*
 * Pins how a base address becomes the WebSocket address: http maps to ws and https to wss in any
 * letter case, trailing slashes go, `/ws` is appended unless a ws(s) address has its own path, and
 * host case stays.
 */
import { webSocketUrl } from './Database';

describe('webSocketUrl', () => {
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/ws'],
    ['https://api.example.test', 'wss://api.example.test/ws'],
    ['https://example.test/backend/', 'wss://example.test/backend/ws'],
    ['ws://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
    ['wss://example.test/socket', 'wss://example.test/socket'],
    ['HTTP://Host:1', 'ws://Host:1/ws'],
  ])('%s → %s', (url, expected) => {
    expect(webSocketUrl(url)).toBe(expected);
  });

  it('refuses other addresses', () => {
    expect(() => webSocketUrl('ftp://x')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
