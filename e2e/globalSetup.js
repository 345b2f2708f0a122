// Browser tests run against the real web build in Debian's chromium: make sure both exist first.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

module.exports = async () => {
  const root = path.join(__dirname, '..');
  const chromium = execFileSync(
    process.execPath,
    [path.join(root, 'scripts/ensure-chromium.mjs')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
    .toString()
    .trim()
    .split('\n')
    .pop();
  process.env.CHROMIUM_PATH = chromium;
  execFileSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
};
