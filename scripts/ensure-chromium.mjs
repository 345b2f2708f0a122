// Browser tests need Chromium. Installs Debian's package when running as root; otherwise explains.
import { spawnSync } from 'node:child_process';
import { findChromium } from './findChromium.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return r.status === 0;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`,
    );
  }
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Browser tests need Chromium, which is not installed. Install the Debian package "chromium" ' +
        '(sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  console.log('Chromium is missing: installing the Debian package "chromium"…');
  if (!run('apt-get', ['update', '-qq']) || !run('apt-get', ['install', '-y', '-qq', 'chromium'])) {
    throw new Error('Installing the Debian package "chromium" failed.');
  }
  const installed = findChromium();
  if (!installed)
    throw new Error(
      'The Debian package "chromium" was installed but no chromium binary is on PATH.',
    );
  return installed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensureChromium());
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
