import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the server reads off itself when the metrics are scraped. */
export interface MetricSources {
  connections(): number;
  listeners(): number;
  /** documents written since the store opened */
  documentsWritten(): number;
  /** bytes of the SQLite file and its write-ahead log, or of the PostgreSQL database */
  databaseBytes(): number;
}

export interface Metrics {
  /** this server's own metrics */
  registry: Registry;
  contentType: string;
  /** the exposition text: this server's metrics and the process's */
  text(): Promise<string>;
  /** one WebSocket request: its op, `ok` or its error code, and how long it took */
  wsRequest(op: string, code: string, seconds: number): void;
  /** one HTTP request: its route (bounded set), status code and duration */
  httpRequest(route: string, status: number, seconds: number): void;
}

// Ops a client may send; anything else is counted as one label so a client cannot add series.
const KNOWN_OPS = new Set([
  'ping',
  'auth',
  'get',
  'query',
  'set',
  'update',
  'add',
  'delete',
  'listen',
  'unlisten',
  'call',
]);
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

// Node's own figures (event-loop lag, heap, GC, CPU) belong to the process: collected once however
// many servers it runs.
let processRegistry: Registry | null = null;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** The server's Prometheus metrics in a registry of its own (several servers may share a process). */
export function createMetrics(sources: MetricSources): Metrics {
  const registry = new Registry();
  new Gauge({
    name: 'tavo_ws_connections',
    help: 'Open WebSocket connections',
    registers: [registry],
    collect() {
      this.set(sources.connections());
    },
  });
  new Gauge({
    name: 'tavo_listeners',
    help: 'Open document and query listeners',
    registers: [registry],
    collect() {
      this.set(sources.listeners());
    },
  });
  let written = 0;
  new Counter({
    name: 'tavo_documents_written_total',
    help: 'Documents created, changed or deleted',
    registers: [registry],
    collect() {
      const now = sources.documentsWritten();
      this.inc(now - written);
      written = now;
    },
  });
  new Gauge({
    name: 'tavo_database_bytes',
    help: 'Size of the database: the SQLite file and its write-ahead log, or the PostgreSQL database',
    registers: [registry],
    collect() {
      this.set(sources.databaseBytes());
    },
  });
  const wsRequests = new Counter({
    name: 'tavo_ws_requests_total',
    help: 'WebSocket requests by operation and result code',
    labelNames: ['op', 'code'],
    registers: [registry],
  });
  const wsSeconds = new Histogram({
    name: 'tavo_ws_request_duration_seconds',
    help: 'WebSocket request handling time by operation',
    labelNames: ['op'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const httpRequests = new Counter({
    name: 'tavo_http_requests_total',
    help: 'HTTP requests by route and status code',
    labelNames: ['route', 'code'],
    registers: [registry],
  });
  const httpSeconds = new Histogram({
    name: 'tavo_http_request_duration_seconds',
    help: 'HTTP request handling time by route',
    labelNames: ['route'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  return {
    registry,
    contentType: registry.contentType,
    text: () => Registry.merge([processMetrics(), registry]).metrics(),
    wsRequest(op, code, seconds) {
      const label = KNOWN_OPS.has(op) ? op : 'unknown';
      wsRequests.inc({ op: label, code });
      wsSeconds.observe({ op: label }, seconds);
    },
    httpRequest(route, status, seconds) {
      httpRequests.inc({ route, code: String(status) });
      httpSeconds.observe({ route }, seconds);
    },
  };
}
