import path from 'node:path';
import { startTestBackend } from '../../backend/src/testing/startTestBackend';

export const WEB_ROOT = path.join(__dirname, '..', '..', 'dist');

/** A fresh backend on port 0 serving the web build, as `npm start` does. */
export function startAppBackend() {
  return startTestBackend({ webRoot: WEB_ROOT });
}
