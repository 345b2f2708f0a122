import { AppState, type AppStateStatus } from 'react-native';
import { CodedError } from '../CodedError';

export type EventKind = 'analytics' | 'attribution' | 'crash';

export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body: string;
    keepalive?: boolean;
    signal?: AbortSignal;
  },
) => Promise<{ ok: boolean; status: number }>;

export type EventBatcherOptions = {
  kind: EventKind;
  /** Base address of the backend; events go to `${backendUrl}/events`. */
  backendUrl: string;
  fetch?: FetchLike;
  /** Send as soon as this many events wait. */
  maxBatch?: number;
  /** Send what waits this long after the first queued event. */
  flushAfterMs?: number;
  /** Oldest events are dropped beyond this, so a dead backend cannot grow memory. */
  maxQueue?: number;
  /** Requests in flight at once; further batches wait in the queue. */
  maxInFlight?: number;
  requestTimeoutMs?: number;
  /** Flush when the app goes to the background. */
  flushOnBackground?: boolean;
  /** Told about a batch that failed to arrive (not retried). Must not throw. */
  onSendError?: (error: unknown) => void;
};

export type EventBatcher = {
  /** Queues one event; never throws, never waits. */
  enqueue(event: Record<string, unknown>): void;
  /** Starts sending everything queued; resolves when those requests have settled. */
  flush(): Promise<void>;
  /** Number of queued events not yet handed to a request. */
  pending(): number;
  /** Stops the timer and the app-state listener. */
  dispose(): void;
};

export class EventSendError extends CodedError<'unavailable'> {
  constructor(readonly status: number) {
    super('EventSendError', 'unavailable', `events were refused with HTTP ${status}`);
  }
}

/** Pending reports must not keep a Node process (tests, tools) alive. */
function unref(timer: unknown) {
  (timer as { unref?: () => void } | undefined)?.unref?.();
}

export function createEventBatcher(options: EventBatcherOptions): EventBatcher {
  const {
    kind,
    backendUrl,
    maxBatch = 20,
    flushAfterMs = 5000,
    maxQueue = 500,
    maxInFlight = 2,
    requestTimeoutMs = 10000,
    flushOnBackground = true,
    onSendError,
  } = options;
  const send: FetchLike | undefined =
    options.fetch ?? (typeof fetch === 'function' ? (fetch as unknown as FetchLike) : undefined);
  const url = `${backendUrl.replace(/\/+$/, '')}/events`;
  let queue: Record<string, unknown>[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight = 0;
  let appState: { remove(): void } | undefined;

  if (flushOnBackground) {
    try {
      appState = AppState.addEventListener('change', (state: AppStateStatus) => {
        if (state === 'background' || state === 'inactive') void flush();
      });
    } catch {
      appState = undefined;
    }
  }

  function schedule() {
    if (timer !== undefined || queue.length === 0) return;
    timer = setTimeout(() => {
      timer = undefined;
      void flush();
    }, flushAfterMs);
    unref(timer);
  }

  async function post(events: Record<string, unknown>[]) {
    if (!send) return;
    inFlight += 1;
    const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
    const timeout = abort ? setTimeout(() => abort.abort(), requestTimeoutMs) : undefined;
    unref(timeout);
    try {
      // keepalive lets the last batch leave a page that is being hidden or closed.
      const response = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ kind, events }),
        keepalive: true,
        signal: abort?.signal,
      });
      if (!response.ok) throw new EventSendError(response.status);
    } catch (error) {
      // Fire and forget: a lost batch is not retried.
      try {
        onSendError?.(error);
      } catch {
        // A reporting hook must not break sending.
      }
    } finally {
      if (timeout !== undefined) clearTimeout(timeout);
      inFlight -= 1;
    }
  }

  function flush(): Promise<void> {
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    const requests: Promise<void>[] = [];
    while (queue.length > 0 && inFlight < maxInFlight) {
      requests.push(post(queue.splice(0, maxBatch)));
    }
    // Whatever could not go now waits for the next timer tick.
    schedule();
    return Promise.all(requests).then(() => undefined);
  }

  function enqueue(event: Record<string, unknown>) {
    try {
      queue.push(event);
      if (queue.length > maxQueue) queue = queue.slice(queue.length - maxQueue);
      if (queue.length >= maxBatch) void flush();
      else schedule();
    } catch {
      // Never let reporting break the caller.
    }
  }

  return {
    enqueue,
    flush,
    pending: () => queue.length,
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      appState?.remove();
      appState = undefined;
    },
  };
}
