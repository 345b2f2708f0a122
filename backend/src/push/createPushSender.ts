import type https from 'node:https';
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import * as webPush from 'web-push';
import { ADMIN } from '../store/admin';
import { defaultLogger } from '../logging/defaultLogger';
import type { Logger } from '../logging/Logger';
import type { Store } from '../store/createStore';
import { arrayRemove } from '../store/transforms';
import type { PushRegistry, RegisteredDevice } from './createPushRegistry';
import { pushMessageOf, withName, type PushMessage, type PushNotification } from './pushMessage';
import { DEFAULT_WEB_PUSH_HOSTS, isAcceptedPushService } from './webPushHosts';

/** Whom a message is for: one device, every device of a user, or every device in a topic. */
export type PushTarget = { token: string } | { uid: string } | { topic: string };

export interface PushReport {
  /** devices the message was handed to, by way */
  openApp: number;
  webPush: number;
  expo: number;
  /** devices no way could reach now (a browser without a push subscription and no open page) */
  unreachable: number;
  /** handing over failed for another reason; the device is kept */
  failed: number;
  /** tokens forgotten because their push service says they are gone */
  removed: string[];
}

export interface PushSender {
  send(target: PushTarget, notification: PushNotification): Promise<PushReport>;
  /** Checks Expo's receipts of earlier sends now and forgets devices reported gone. */
  checkReceipts(): Promise<string[]>;
  /** resolves once the receipt checks scheduled so far have run */
  idle(): Promise<void>;
  stop(): void;
}

export interface PushSenderOptions {
  store: Store;
  registry: PushRegistry;
  /** hands a message to open app connections (of every node); answers the tokens reached */
  pushToOpenApps(
    tokens: readonly string[],
    message: PushMessage,
  ): Set<string> | Promise<Set<string>>;
  vapid: { publicKey: string; privateKey: string; subject: string };
  expo?: Expo;
  /** wait before asking Expo for receipts (Expo advises minutes) */
  receiptDelayMs?: number;
  /** the https agent for Web Push requests (one that trusts a local push service, in tests) */
  webPushAgent?: https.Agent;
  /** the push service hosts Web Push posts to (default: the major browsers' services) */
  webPushHosts?: readonly string[];
  /** where failed hand-overs are reported (default: the backend's log) */
  logger?: Logger;
}

function isGone(statusCode: number | undefined): boolean {
  return statusCode === 404 || statusCode === 410;
}

/**
 * Delivers push messages: to an app that is open, over its own connection; otherwise to
 * browsers through Web Push and to phones through Expo's push service. Devices their push
 * service reports gone are forgotten, in the registry and in their user's `fcmTokens`.
 */
export function createPushSender(options: PushSenderOptions): PushSender {
  const { store, registry, vapid } = options;
  const expo = options.expo ?? new Expo();
  const receiptDelayMs = options.receiptDelayMs ?? 15 * 60 * 1000;
  const logger = options.logger ?? defaultLogger;
  const webPushHosts = options.webPushHosts ?? DEFAULT_WEB_PUSH_HOSTS;
  const waitingReceipts = new Map<string, string>(); // receipt id → token
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let pending: Promise<unknown> = Promise.resolve();

  function tokensOf(target: PushTarget): string[] {
    if ('token' in target) return registry.device(target.token) ? [target.token] : [];
    if ('uid' in target) return registry.tokensOfUser(target.uid);
    return registry.tokensInTopic(target.topic);
  }

  function forget(device: RegisteredDevice) {
    registry.remove(device.token);
    try {
      store.update(ADMIN, `users/${device.uid}`, { fcmTokens: arrayRemove(device.token) });
    } catch {
      // No user record (any more): nothing holds the token there.
    }
  }

  function nameOf(uid: string): string | undefined {
    try {
      const name = store.get(ADMIN, `users/${uid}`).data?.name;
      return typeof name === 'string' && name ? name : undefined;
    } catch {
      return undefined;
    }
  }

  async function sendWebPush(device: RegisteredDevice, message: PushMessage, report: PushReport) {
    // Any signed-in browser names the address: the backend posts only to a known push service.
    if (!isAcceptedPushService(device.webPush!.endpoint, webPushHosts)) {
      report.failed += 1;
      logger.warn({ uid: device.uid }, 'web push skipped: its address is not a known push service');
      return;
    }
    try {
      await webPush.sendNotification(device.webPush!, JSON.stringify(message), {
        vapidDetails: vapid,
        TTL: 24 * 60 * 60,
        urgency: 'high',
        ...(options.webPushAgent ? { agent: options.webPushAgent } : {}),
      });
      report.webPush += 1;
    } catch (e) {
      const statusCode = (e as { statusCode?: number }).statusCode;
      if (isGone(statusCode)) {
        forget(device);
        report.removed.push(device.token);
      } else {
        report.failed += 1;
        logger.warn({ err: e, statusCode }, 'web push failed');
      }
    }
  }

  async function sendExpo(
    devices: RegisteredDevice[],
    notification: PushNotification,
    message: PushMessage,
    report: PushReport,
  ) {
    // Shown by the phone itself while the app is not running, so the name is filled in here.
    const messages: ExpoPushMessage[] = devices.map((d) => {
      const name = nameOf(d.uid);
      return {
        to: d.token,
        title: withName(notification.title, name),
        body: withName(notification.body, name),
        // The notification's own values (its link) ride along, so a press opens its lesson.
        data: { ...notification.data, ...message.data },
        channelId: notification.android.channelId,
        priority: 'high',
        sound: 'default',
      };
    });
    const receipts: string[] = [];
    for (const chunk of expo.chunkPushNotifications(messages)) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await expo.sendPushNotificationsAsync(chunk);
      } catch (e) {
        report.failed += chunk.length;
        logger.warn({ err: e }, 'expo push failed');
        continue;
      }
      tickets.forEach((ticket, i) => {
        const token = chunk[i].to as string;
        if (ticket.status === 'ok') {
          report.expo += 1;
          waitingReceipts.set(ticket.id, token);
          receipts.push(ticket.id);
        } else if (ticket.details?.error === 'DeviceNotRegistered') {
          const device = registry.device(token);
          if (device) forget(device);
          report.removed.push(token);
        } else {
          report.failed += 1;
          logger.warn({ error: ticket.details?.error }, 'expo push refused');
        }
      });
    }
    if (receipts.length > 0) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        pending = pending.then(() => checkReceipts().catch(() => []));
      }, receiptDelayMs);
      timer.unref();
      timers.add(timer);
    }
  }

  async function checkReceipts(): Promise<string[]> {
    const ids = [...waitingReceipts.keys()];
    const removed: string[] = [];
    for (const chunk of expo.chunkPushNotificationReceiptIds(ids)) {
      let receipts: Awaited<ReturnType<Expo['getPushNotificationReceiptsAsync']>>;
      try {
        receipts = await expo.getPushNotificationReceiptsAsync(chunk);
      } catch (e) {
        logger.warn({ err: e }, 'expo receipts failed');
        continue;
      }
      for (const id of chunk) {
        const receipt = receipts[id];
        if (!receipt) continue; // not ready yet: asked again next time
        const token = waitingReceipts.get(id)!;
        waitingReceipts.delete(id);
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
          const device = registry.device(token);
          if (device) forget(device);
          removed.push(token);
        } else if (receipt.status === 'error') {
          logger.warn({ error: receipt.details?.error }, 'expo push undelivered');
        }
      }
    }
    return removed;
  }

  return {
    async send(target, notification) {
      const message = pushMessageOf(notification);
      const report: PushReport = {
        openApp: 0,
        webPush: 0,
        expo: 0,
        unreachable: 0,
        failed: 0,
        removed: [],
      };
      const tokens = tokensOf(target);
      const reached = await options.pushToOpenApps(tokens, message);
      report.openApp = reached.size;
      const phones: RegisteredDevice[] = [];
      const browsers: Promise<void>[] = [];
      for (const token of tokens) {
        if (reached.has(token)) continue;
        const device = registry.device(token);
        if (!device) continue;
        if (device.webPush) browsers.push(sendWebPush(device, message, report));
        else if (Expo.isExpoPushToken(token)) phones.push(device);
        else report.unreachable += 1;
      }
      await Promise.all([
        ...browsers,
        phones.length ? sendExpo(phones, notification, message, report) : null,
      ]);
      return report;
    },
    checkReceipts,
    idle: () => pending.then(() => undefined),
    stop() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
