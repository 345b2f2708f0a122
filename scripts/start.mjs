// `npm start`: the whole product on one machine — the web build (rebuilt when stale) served by the
// compiled backend (recompiled when stale), which runs in this process so a signal to it or its
// process group stops the backend.
import { createRequire } from 'node:module';
import { buildBackend, BACKEND_BUNDLE } from './build-backend.mjs';
import { buildWeb } from './build-web.mjs';

try {
  // A web build of one's own (TAVO_WEB_DIR) is served as it is.
  if (!process.env.TAVO_WEB_DIR) buildWeb();
  buildBackend();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
createRequire(import.meta.url)(BACKEND_BUNDLE);
