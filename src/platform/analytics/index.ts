/*
 * Offers named analytics events on top of the event batcher: logEvent checks the name, stamps the
 * time and queues, while batching, timing and sending stay with the batcher. The shared instance
 * is created when the module loads, and its batcher subscribes to app-state changes then.
 */
import { backendUrl } from '../../config';
import { CodedError } from '../CodedError';
import { createEventBatcher, type EventBatcherOptions } from './createEventBatcher';

export type AnalyticsParams = Record<string, string | number | boolean | null>;

export type Analytics = {
  /** Queues one event for the backend; resolves at once. Rejects only on a malformed call. */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  flush(): Promise<void>;
};

export class AnalyticsError extends CodedError<'invalid-argument'> {
  constructor(code: 'invalid-argument', message: string) {
    super('AnalyticsError', code, message);
  }
}

export function createAnalytics(options: Omit<EventBatcherOptions, 'kind'>): Analytics {
  const batcher = createEventBatcher({ ...options, kind: 'analytics' });
  return {
    logEvent(name, params = {}) {
      if (typeof name !== 'string' || name.length === 0 || name.length > 100) {
        return Promise.reject(
          new AnalyticsError('invalid-argument', 'event name must be 1-100 characters'),
        );
      }
      // The time is taken when the event is logged, because its batch may leave seconds later.
      batcher.enqueue({ name, params, time: Date.now() });
      return Promise.resolve();
    },
    flush: () => batcher.flush(),
  };
}

export const analytics: Analytics = createAnalytics({ backendUrl });
