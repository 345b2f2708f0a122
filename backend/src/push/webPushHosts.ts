/**
 * The push services of the browsers people use: Chrome, Edge and other Chromium browsers (FCM),
 * Firefox, Edge on Windows (WNS) and Safari. A subscription names its own address, and the
 * backend posts to it, so only these hosts and their subdomains are posted to.
 */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
] as const;

/** The accepted push service hosts from TAVO_WEB_PUSH_HOSTS (comma-separated), or the default. */
export function webPushHostsFromEnv(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [...DEFAULT_WEB_PUSH_HOSTS];
  const hosts = value
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const bad = hosts.find((h) => !/^[a-z0-9.-]+$/.test(h) || h.startsWith('.') || h.endsWith('.'));
  if (bad !== undefined) {
    throw new Error(`TAVO_WEB_PUSH_HOSTS must list host names, got "${bad}"`);
  }
  return hosts;
}

/** Whether a subscription's address is an https address of one of `hosts` (or a subdomain). */
export function isAcceptedPushService(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((h) => host === h || host.endsWith(`.${h}`));
}
