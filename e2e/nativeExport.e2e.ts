import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.join(__dirname, '..');

// The same sources must bundle as a phone app, not only for the web.
describe('phone bundle', () => {
  it('exports for android without errors', async () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'tavo-android-'));
    try {
      await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
        cwd: root,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      });
      const bundles = readdirSync(path.join(out, '_expo', 'static', 'js', 'android'));
      expect(bundles.some((f) => f.endsWith('.hbc') || f.endsWith('.js'))).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 600_000);
});
