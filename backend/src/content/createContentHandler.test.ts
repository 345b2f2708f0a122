/*
 * Starts a test backend with the content handler on its default media folder and requests lesson
 * media over real HTTP. Responses are compared with the files on disk, then addresses that try to
 * climb out of the folder or name no file are checked to fail. The backend is shared by all tests
 * here, which only read from it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startTestBackend, type TestBackend } from '../testing/startTestBackend';
import { createContentHandler } from './createContentHandler';
import { DEMO_MEDIA_DIR } from './loadDemoContentIfEmpty';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ httpHandlers: [createContentHandler()] });
});

afterAll(() => backend.stop());

describe('lesson media under /content/', () => {
  it('serves a picture whole and a video by byte range, for seeking', async () => {
    const picture = await fetch(`${backend.url}/content/lesson-01.jpg`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect(bytes.equals(fs.readFileSync(path.join(DEMO_MEDIA_DIR, 'lesson-01.jpg')))).toBe(true);

    const video = await fetch(`${backend.url}/content/lesson-01.mp4`, {
      headers: { Range: 'bytes=100-199' },
    });
    // Range ends are inclusive, so 100-199 is 100 bytes.
    expect(video.status).toBe(206);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    expect((await video.arrayBuffer()).byteLength).toBe(100);
  });

  it.each(['/content/..%2Fdemo.json', '/content/%2e%2e/demo.json', '/content/missing.mp4'])(
    'serves nothing outside the media folder or missing: %s',
    async (address) => {
      // `fetch` itself resolves `%2e%2e`, so that request leaves as `/demo.json`; `..%2F` reaches
      // the server still encoded.
      const res = await fetch(`${backend.url}${address}`);
      expect(res.ok).toBe(false);
      expect(await res.text()).not.toContain('"lessons"');
    },
  );
});
