// `npm start`: the whole product on one machine — the web build (rebuilt when stale) served by the backend.
import { spawn } from 'node:child_process';
import { buildWeb } from './build-web.mjs';

// A web build of one's own (TAVO_WEB_DIR) is served as it is.
if (!process.env.TAVO_WEB_DIR) {
  try {
    buildWeb();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
  stdio: 'inherit',
});
// Passed on, so stopping `npm start` stops the backend; it stops once however often signalled.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
