/*
 * Checks which subscription addresses the backend agrees to post to, and how the list of accepted
 * hosts is read from its setting.
 */
import { DEFAULT_WEB_PUSH_HOSTS, isAcceptedPushService, webPushHostsFromEnv } from './webPushHosts';

// The refused addresses include a known host used as a mere prefix of another domain, credentials
// before the host, plain http and text that is no URL.
describe('isAcceptedPushService', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://web.push.apple.com/QAbc', true],
    ['https://FCM.googleapis.com/fcm/send/abc', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.test/fcm/send/abc', false],
    ['https://evilfcm.googleapis.com.test/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://127.0.0.1:8443/push', false],
    ['https://metadata.internal/latest', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, accepted) => {
    expect(isAcceptedPushService(endpoint, DEFAULT_WEB_PUSH_HOSTS)).toBe(accepted);
  });

  it('takes subdomains of a configured host, and only those', () => {
    // A subdomain must follow a dot: "push.school.example" ends in ".school.example", while
    // "myschool.example" does not.
    expect(isAcceptedPushService('https://push.school.example/p/1', ['school.example'])).toBe(true);
    expect(isAcceptedPushService('https://myschool.example/p/1', ['school.example'])).toBe(false);
  });
});

describe('webPushHostsFromEnv', () => {
  // Unset and blank values both give the defaults; listed names are trimmed and lowercased.
  it.each([
    [undefined, [...DEFAULT_WEB_PUSH_HOSTS]],
    ['  ', [...DEFAULT_WEB_PUSH_HOSTS]],
    ['push.school.example, FCM.googleapis.com', ['push.school.example', 'fcm.googleapis.com']],
  ])('%j → %j', (value, hosts) => {
    expect(webPushHostsFromEnv(value)).toEqual(hosts);
  });

  // A scheme, a path, a leading dot and an inner space each make the whole setting fail.
  it.each(['https://push.example', 'push.example/x', '.example', 'a b'])('refuses %j', (value) => {
    expect(() => webPushHostsFromEnv(value)).toThrow(/TAVO_WEB_PUSH_HOSTS/);
  });
});
