/*
 * Checks, through a fake `fetch` that collects the request bodies, that errors and odd values
 * become events that can be sent, and that an unreachable backend does not make `flush` fail.
 */
import { createCrashReporter } from './index';
import type { FetchLike } from '../analytics/createEventBatcher';

describe('crash reporter', () => {
  it('records errors with code and context, and log lines, never throwing', async () => {
    const bodies: { events: Record<string, unknown>[] }[] = [];
    const fetch: FetchLike = async (_url, init) => {
      bodies.push(JSON.parse(init.body));
      return { ok: true, status: 204 };
    };
    const crash = createCrashReporter({ backendUrl: 'http://b', fetch, flushOnBackground: false });
    const failure = Object.assign(new Error('boom'), { code: 'unavailable' });
    const circular: Record<string, unknown> = {};
    // `JSON.stringify` throws on an object that contains itself, which drives the reporter to its
    // `String(error)` fallback; the `[object Object]` expected below comes from there.
    circular.self = circular;
    expect(() => {
      crash.recordError(failure, 'loadLesson');
      crash.recordError(circular);
      crash.recordError(undefined);
      crash.log('opened Lesson');
    }).not.toThrow();
    await crash.flush();
    const events = bodies.flatMap((b) => b.events);
    expect(events[0]).toMatchObject({
      type: 'error',
      name: 'Error',
      message: 'boom',
      code: 'unavailable',
      context: 'loadLesson',
    });
    expect(events[1]).toMatchObject({ type: 'error', message: '[object Object]' });
    // Events keep the order of the calls, so the log line is at index 3; index 2 is the report of
    // `undefined`.
    expect(events[3]).toMatchObject({ type: 'log', message: 'opened Lesson' });
  });

  it('stays silent when the backend is absent', async () => {
    const fetch: FetchLike = () => Promise.reject(new TypeError('Failed to fetch'));
    const crash = createCrashReporter({ backendUrl: 'http://b', fetch, flushOnBackground: false });
    crash.recordError(new Error('x'));
    await expect(crash.flush()).resolves.toBeUndefined();
  });
});
