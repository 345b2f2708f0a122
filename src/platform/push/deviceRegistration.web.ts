import { backendUrl } from '../../config';
import { SERVICE_WORKER_URL } from '../serviceWorkerUrl';
import type { DeviceRegistration, PushMessage, WebPushSubscription } from './createPush';

export { SERVICE_WORKER_URL };

// A browser whose push service cannot be reached may leave a subscription unanswered for good;
// the device then goes on without one rather than never registering.
const SUBSCRIBE_WAIT_MS = 10_000;

function withinWait<T>(promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('push service did not answer')),
      SUBSCRIBE_WAIT_MS,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function base64UrlToBytes(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * Registers the service worker and subscribes with the browser's push service. Browsers
 * without one (or that refuse, as headless ones do) give null: messages then reach the app
 * only while a page is open, over its connection.
 */
export async function deviceRegistration(): Promise<DeviceRegistration> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav?.serviceWorker || !('PushManager' in globalThis)) return { webPush: null };
  try {
    const subscription = await withinWait(
      (async () => {
        const registration = await nav.serviceWorker.register(SERVICE_WORKER_URL);
        await nav.serviceWorker.ready;
        const existing = await registration.pushManager.getSubscription();
        if (existing) return existing;
        const res = await fetch(`${backendUrl}/push/vapid-public-key`);
        const { publicKey } = (await res.json()) as { publicKey: string };
        return registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: base64UrlToBytes(publicKey) as BufferSource,
        });
      })(),
    );
    return { webPush: subscription.toJSON() as WebPushSubscription };
  } catch {
    return { webPush: null };
  }
}

/** Tells the service worker the name to fill into the notifications it shows. */
export async function shareDisplayName(name: string | undefined): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  const registration = await nav?.serviceWorker?.getRegistration(SERVICE_WORKER_URL);
  registration?.active?.postMessage({ type: 'display-name', name: name ?? '' });
}

/** Browsers hand push messages to the service worker, never to the page. */
export function listenSystemMessages(_deliver: (message: PushMessage) => void): () => void {
  return () => {};
}
