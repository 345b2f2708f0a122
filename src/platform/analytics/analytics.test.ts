/*
 * Checks the analytics service with a fake fetch that records request bodies: an event waits in
 * the queue until flush sends it, and an empty name rejects with a code. Both clients turn off
 * flushOnBackground, so no app-state listener is registered.
 */
import { createAnalytics } from './index';
import type { FetchLike } from './createEventBatcher';

describe('analytics', () => {
  it('queues events with their parameters and resolves before sending', async () => {
    const bodies: unknown[] = [];
    const fetch: FetchLike = async (_url, init) => {
      bodies.push(JSON.parse(init.body));
      return { ok: true, status: 204 };
    };
    const analytics = createAnalytics({ backendUrl: 'http://b', fetch, flushOnBackground: false });
    await analytics.logEvent('select_content', { content_type: 'lesson', item_id: 'l1' });
    // One event is below the default batch of 20, so nothing has been sent when logEvent resolves.
    expect(bodies).toHaveLength(0);
    await analytics.flush();
    expect(bodies).toEqual([
      {
        kind: 'analytics',
        events: [
          {
            name: 'select_content',
            params: { content_type: 'lesson', item_id: 'l1' },
            time: expect.any(Number),
          },
        ],
      },
    ]);
  });

  it('rejects a malformed call with invalid-argument', async () => {
    const analytics = createAnalytics({ backendUrl: 'http://b', flushOnBackground: false });
    await expect(analytics.logEvent('')).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
