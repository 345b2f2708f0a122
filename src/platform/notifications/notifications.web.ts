import type {
  NotificationContent,
  NotificationEvent,
  NotificationPermission,
  Notifications,
} from './types';

/** The part of the browser's Notification API that this module uses. */
export interface BrowserNotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(
    callback?: (permission: 'default' | 'denied' | 'granted') => void,
  ): Promise<'default' | 'denied' | 'granted'> | undefined;
}
type BrowserNotification = {
  onclick: ((event: Event) => void) | null;
  onclose: (() => void) | null;
  close(): void;
};
type NotificationConstructor = BrowserNotificationApi &
  (new (
    title: string,
    options: { body: string; tag?: string; data?: unknown; icon?: string },
  ) => BrowserNotification);

/** The part of the browser's storage that keeps trigger notifications across page loads. */
export type TriggerStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
};

export type Clock = {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const TRIGGERS_KEY = 'trigger_notifications';
// Browsers run longer delays at once; a later trigger is re-armed when this one ends.
const MAX_DELAY_MS = 2 ** 31 - 1;

type Trigger = { id: string; timestamp: number; content: NotificationContent };

function fromBrowser(permission: string): NotificationPermission {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'not-determined';
}

function newId(): string {
  return `n${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

function memoryStore(): TriggerStore {
  const values = new Map<string, string>();
  return { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Notifications in a browser. Trigger notifications are kept in device storage and shown by
 * timers while a page of the app is open; one whose moment passed while no page was open is
 * dropped, since the person is back in the app by then.
 */
export function createWebNotifications(
  api: BrowserNotificationApi | undefined = (
    globalThis as { Notification?: BrowserNotificationApi }
  ).Notification,
  storage: TriggerStore = (globalThis as { localStorage?: TriggerStore }).localStorage ??
    memoryStore(),
  clock: Clock = realClock,
): Notifications {
  let listener: ((event: NotificationEvent) => void) | null = null;
  const timers = new Map<string, unknown>();

  function readTriggers(): Trigger[] {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(TRIGGERS_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as Trigger[]) : [];
    } catch {
      return [];
    }
  }
  function writeTriggers(triggers: Trigger[]) {
    storage.setItem(TRIGGERS_KEY, JSON.stringify(triggers));
  }

  function show(content: NotificationContent): string {
    const id = content.id || newId();
    const Constructor = api as NotificationConstructor | undefined;
    if (!Constructor || Constructor.permission !== 'granted') return id;
    const shown = new Constructor(content.title, {
      body: content.body,
      tag: id,
      data: content.data ?? {},
      icon: '/favicon.ico',
    });
    let pressed = false;
    shown.onclick = (event) => {
      pressed = true;
      event?.preventDefault?.();
      (globalThis as { focus?: () => void }).focus?.();
      listener?.({ type: 'press', notification: { ...content, id } });
      shown.close();
    };
    shown.onclose = () => {
      if (!pressed) listener?.({ type: 'dismissed', notification: { ...content, id } });
    };
    return id;
  }

  function arm(trigger: Trigger) {
    const previous = timers.get(trigger.id);
    if (previous !== undefined) clock.clearTimeout(previous);
    const delay = Math.max(0, trigger.timestamp - clock.now());
    timers.set(
      trigger.id,
      clock.setTimeout(
        () => {
          timers.delete(trigger.id);
          // Another page of the app may have moved or cancelled it since: storage decides.
          const current = readTriggers().find((t) => t.id === trigger.id);
          if (!current) return;
          if (current.timestamp > clock.now()) return arm(current);
          writeTriggers(readTriggers().filter((t) => t.id !== current.id));
          show({ ...current.content, id: current.id });
        },
        Math.min(delay, MAX_DELAY_MS),
      ),
    );
  }

  // A page that opens takes over the triggers that are still to come.
  const upcoming = readTriggers().filter((t) => t.timestamp > clock.now());
  writeTriggers(upcoming);
  upcoming.forEach(arm);

  return {
    async getPermission() {
      return api ? fromBrowser(api.permission) : 'denied';
    },
    async requestPermission() {
      if (!api) return 'denied';
      if (api.permission !== 'default') return fromBrowser(api.permission);
      // Older Safari answers only through the callback and returns undefined.
      const answer = await new Promise<string>((resolve, reject) => {
        try {
          const promise = api.requestPermission(resolve);
          if (promise) promise.then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
      return fromBrowser(answer);
    },
    async getSettings() {
      return { exactAlarmsAllowed: true };
    },
    async createChannel(channel) {
      // Browsers have no channels; every notification shows the same way.
      return channel.id;
    },
    async display(content) {
      return show(content);
    },
    async createTriggerNotification(content, timestamp) {
      const id = content.id || newId();
      const trigger = { id, timestamp, content: { ...content, id } };
      writeTriggers([...readTriggers().filter((t) => t.id !== id), trigger]);
      arm(trigger);
      return id;
    },
    async getTriggerNotificationIds() {
      return readTriggers().map((t) => t.id);
    },
    async cancelNotification(id) {
      const timer = timers.get(id);
      if (timer !== undefined) clock.clearTimeout(timer);
      timers.delete(id);
      writeTriggers(readTriggers().filter((t) => t.id !== id));
    },
    onEvent(next) {
      listener = next;
      return () => {
        if (listener === next) listener = null;
      };
    },
    async getLaunchNotification() {
      // A press with no page open opens the notification's own address instead.
      return null;
    },
  };
}

export const notifications: Notifications = createWebNotifications();
