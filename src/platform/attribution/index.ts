import AsyncStorage from '@react-native-async-storage/async-storage';
import { backendUrl } from '../../config';
import { CodedError } from '../CodedError';
import { logAndRecord } from '../log';
import { createEventBatcher, type EventBatcherOptions } from '../analytics/createEventBatcher';

export type AttributionValues = Record<string, string | number | boolean | null>;

export type Attribution = {
  /** A random id for this installation, created once and kept in device storage. */
  getInstallationId(): Promise<string>;
  /** Queues one in-app event; resolves once queued. Rejects only on a malformed call. */
  logEvent(name: string, values: AttributionValues): Promise<void>;
  flush(): Promise<void>;
};

export class AttributionError extends CodedError<'invalid-argument'> {
  constructor(code: 'invalid-argument', message: string) {
    super('AttributionError', code, message);
  }
}

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export const INSTALLATION_ID_KEY = 'attribution_installation_id';

function randomId(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createAttribution(
  options: Omit<EventBatcherOptions, 'kind'> & { storage?: KeyValueStore },
): Attribution {
  const { storage = AsyncStorage, ...batcherOptions } = options;
  const batcher = createEventBatcher({ ...batcherOptions, kind: 'attribution' });
  let installationId: Promise<string> | undefined;

  async function loadInstallationId(): Promise<string> {
    try {
      const stored = await storage.getItem(INSTALLATION_ID_KEY);
      if (stored) return stored;
    } catch {
      // Unreadable storage: fall through to a fresh id for this run.
    }
    const id = randomId();
    try {
      await storage.setItem(INSTALLATION_ID_KEY, id);
    } catch {
      // Kept in memory for this run; the next start tries to store one again.
    }
    return id;
  }

  function getInstallationId() {
    installationId ??= loadInstallationId();
    return installationId;
  }

  return {
    getInstallationId,
    async logEvent(name, values) {
      if (typeof name !== 'string' || name.length === 0 || name.length > 100) {
        throw new AttributionError('invalid-argument', 'event name must be 1-100 characters');
      }
      if (values === null || typeof values !== 'object' || Array.isArray(values)) {
        throw new AttributionError('invalid-argument', 'event values must be a map');
      }
      const time = Date.now();
      const id = await getInstallationId();
      batcher.enqueue({ name, values, installationId: id, time });
    },
    flush: () => batcher.flush(),
  };
}

export const attribution: Attribution = createAttribution({
  backendUrl,
  onSendError(error) {
    logAndRecord('Error attribution send', error, 'attribution');
  },
});
