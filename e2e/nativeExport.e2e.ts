import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.join(__dirname, '..');

// Names the native sign-in and session modules register under; the phone bundle must reach them.
const NATIVE_MODULES = [
  'RNGoogleSignin',
  'ExpoAppleAuthentication',
  'ExpoWebBrowser',
  'ExpoSecureStore',
];

// The same sources must bundle as a phone app, not only for the web.
describe('phone bundle', () => {
  it.each(['android', 'ios'])(
    'exports for %s without errors, with the native sign-in modules in it',
    async (platform) => {
      const out = mkdtempSync(path.join(os.tmpdir(), `tavo-${platform}-`));
      try {
        await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
          cwd: root,
          env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
          maxBuffer: 64 * 1024 * 1024,
        });
        const dir = path.join(out, '_expo', 'static', 'js', platform);
        const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
        expect(bundles.length).toBeGreaterThan(0);
        const code = Buffer.concat(bundles.map((f) => readFileSync(path.join(dir, f))));
        expect(NATIVE_MODULES.filter((name) => !code.includes(name))).toEqual([]);
        // The content studio is part of the web build only.
        expect(code.includes('studioSaveLesson')).toBe(false);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
    600_000,
  );
});
