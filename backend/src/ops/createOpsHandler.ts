import type { HttpHandler } from '../server/createServer';
import { NO_STORE, sendJson } from '../server/sendJson';
import type { Metrics } from './createMetrics';

/** Named checks that must all hold for the backend to take traffic. */
export type ReadinessChecks = Record<string, () => boolean>;

/**
 * `/health`: the process answers (liveness). `/ready`: every readiness check holds, else 503 with
 * the failing ones. `/metrics`: Prometheus text.
 */
export function createOpsHandler(options: {
  metrics: Metrics;
  checks: ReadinessChecks;
}): HttpHandler {
  return async (req, res, url) => {
    const { pathname } = url;
    if (pathname !== '/health' && pathname !== '/ready' && pathname !== '/metrics') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(
        res,
        405,
        { error: { code: 'method-not-allowed', message: 'Use GET' } },
        { Allow: 'GET, HEAD' },
      );
      return true;
    }
    if (pathname === '/health') {
      sendJson(res, 200, { status: 'ok' }, NO_STORE);
    } else if (pathname === '/ready') {
      const checks: Record<string, boolean> = {};
      for (const [name, check] of Object.entries(options.checks)) {
        try {
          checks[name] = check();
        } catch {
          checks[name] = false;
        }
      }
      const ready = Object.values(checks).every(Boolean);
      sendJson(res, ready ? 200 : 503, { status: ready ? 'ready' : 'not-ready', checks }, NO_STORE);
    } else {
      const text = await options.metrics.text();
      res.writeHead(200, { 'Content-Type': options.metrics.contentType, ...NO_STORE });
      res.end(text);
    }
    return true;
  };
}
