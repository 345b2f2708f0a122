import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';
import { backendUrl } from '../../config';
import { CodedError } from '../CodedError';
import { logAndRecord } from '../log';
import { createEventBatcher, type EventBatcherOptions } from '../analytics/createEventBatcher';

export type AttributionValues = Record<string, string | number | boolean | null>;

/** The set-up options of the attribution service. */
export type AttributionInit = {
  devKey: string;
  appId: string;
  isDebug: boolean;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
  /** seconds to wait for the iOS tracking-permission answer */
  timeToWaitForATTUserAuthorization: number;
};

/** A deep-link result: "NOT_FOUND" when the app was not opened through a campaign link. */
export type DeepLinkResult = { status: 'FOUND' | 'NOT_FOUND'; data: Record<string, string> };

export type Attribution = {
  /** Rejects with an `AttributionError` for a malformed developer key or App Store id. */
  initialize(options: AttributionInit): Promise<void>;
  /**
   * Delivers the deep link that opened the app (once per run of the app, to the listener
   * registered at the time); returns the function that removes the listener.
   */
  onDeepLink(listener: (result: DeepLinkResult) => void): () => void;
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

/** The attribution values of a campaign link's query ("deep_link_value", "deep_link_sub1"). */
export function deepLinkResultOf(url: string | null | undefined): DeepLinkResult {
  const data: Record<string, string> = {};
  const query = url?.split('#')[0].split('?')[1];
  for (const pair of query?.split('&') ?? []) {
    const [rawKey, rawValue = ''] = pair.split('=');
    if (!rawKey?.startsWith('deep_link_')) continue;
    try {
      data[decodeURIComponent(rawKey)] = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      // A broken escape: that value is left out.
    }
  }
  return { status: data.deep_link_value ? 'FOUND' : 'NOT_FOUND', data };
}

export function createAttribution(
  options: Omit<EventBatcherOptions, 'kind'> & {
    storage?: KeyValueStore;
    /** the address that launched the app */
    launchUrl?: () => Promise<string | null>;
  },
): Attribution {
  const {
    storage = AsyncStorage,
    launchUrl = () => Linking.getInitialURL(),
    ...batcherOptions
  } = options;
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

  let deepLinkListener: ((result: DeepLinkResult) => void) | null = null;
  let launch: Promise<DeepLinkResult> | undefined;
  let delivered = false;

  return {
    async initialize(init) {
      // Our own event sink needs no key; a configured one must have the service's shape.
      if (init.devKey && !/^[A-Za-z0-9]{22}$/.test(init.devKey)) {
        throw new AttributionError('invalid-argument', 'dev_key must be 22 letters and digits');
      }
      if (init.appId && !/^\d{10}$/.test(init.appId)) {
        throw new AttributionError('invalid-argument', 'apple_id must be 10 digits');
      }
    },
    onDeepLink(listener) {
      deepLinkListener = listener;
      launch ??= launchUrl()
        .catch(() => null)
        .then(deepLinkResultOf);
      void launch.then((result) => {
        if (delivered || deepLinkListener !== listener) return;
        delivered = true;
        listener(result);
      });
      return () => {
        if (deepLinkListener === listener) deepLinkListener = null;
      };
    },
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
