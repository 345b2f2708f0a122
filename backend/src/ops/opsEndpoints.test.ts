import { RawClient } from '../testing/RawClient';
import { startTestBackend, type TestBackend } from '../testing/startTestBackend';

let backend: TestBackend | null = null;
afterEach(async () => {
  await backend?.stop();
  backend = null;
});

function metricValue(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('probes', () => {
  it('/health and /ready answer JSON while the backend is up', async () => {
    backend = await startTestBackend({ readiness: { content: () => true } });
    const health = await fetch(`${backend.url}/health`);
    expect([health.status, health.headers.get('content-type'), await health.json()]).toEqual([
      200,
      'application/json; charset=utf-8',
      { status: 'ok' },
    ]);
    const ready = await fetch(`${backend.url}/ready`);
    expect([ready.status, await ready.json()]).toEqual([
      200,
      { status: 'ready', checks: { serving: true, database: true, content: true } },
    ]);
  });

  it('/ready is 503 and names the failing check; /health stays 200', async () => {
    let loaded = false;
    backend = await startTestBackend({ readiness: { content: () => loaded } });
    const before = await fetch(`${backend.url}/ready`);
    expect([before.status, await before.json()]).toEqual([
      503,
      { status: 'not-ready', checks: { serving: true, database: true, content: false } },
    ]);
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
    loaded = true;
    expect((await fetch(`${backend.url}/ready`)).status).toBe(200);
  });

  it('/ready is 503 once the database cannot answer', async () => {
    backend = await startTestBackend();
    backend.server.store.database.close();
    const res = await fetch(`${backend.url}/ready`);
    expect([res.status, ((await res.json()) as { checks: unknown }).checks]).toEqual([
      503,
      { serving: true, database: false },
    ]);
  });

  it('refuses other methods', async () => {
    backend = await startTestBackend();
    const res = await fetch(`${backend.url}/health`, { method: 'POST' });
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });
});

describe('/metrics', () => {
  it('counts connections, listeners, requests by op and code, writes and HTTP requests', async () => {
    backend = await startTestBackend();
    const client = await RawClient.connect(backend.wsUrl);
    await client.call('set', { path: 'notes/a', data: { n: 1 } });
    await client.call('set', { path: 'notes/b', data: { n: 2 } });
    await client.request('get', { path: 'not a path' });
    await client.request('frobnicate');
    await client.call('listen', { sub: 1, query: { collection: 'notes' } });
    await fetch(`${backend.url}/health`);
    await fetch(`${backend.url}/no/such/thing`);

    const res = await fetch(`${backend.url}/metrics`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    expect(
      Object.fromEntries(
        [
          'tavo_ws_connections',
          'tavo_listeners',
          'tavo_documents_written_total',
          'tavo_ws_requests_total{op="set",code="ok"}',
          'tavo_ws_requests_total{op="get",code="invalid-argument"}',
          'tavo_ws_requests_total{op="unknown",code="invalid-argument"}',
          'tavo_ws_request_duration_seconds_count{op="set"}',
          'tavo_http_requests_total{route="health",code="200"}',
          'tavo_http_requests_total{route="web",code="404"}',
        ].map((s) => [s, metricValue(text, s)]),
      ),
    ).toEqual({
      tavo_ws_connections: 1,
      tavo_listeners: 1,
      tavo_documents_written_total: 2,
      'tavo_ws_requests_total{op="set",code="ok"}': 2,
      'tavo_ws_requests_total{op="get",code="invalid-argument"}': 1,
      'tavo_ws_requests_total{op="unknown",code="invalid-argument"}': 1,
      'tavo_ws_request_duration_seconds_count{op="set"}': 2,
      'tavo_http_requests_total{route="health",code="200"}': 1,
      'tavo_http_requests_total{route="web",code="404"}': 1,
    });
    expect(metricValue(text, 'tavo_database_bytes')).toBeGreaterThan(0);
    expect(metricValue(text, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    await client.close();
  });
});
