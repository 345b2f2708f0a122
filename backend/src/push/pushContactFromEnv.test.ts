/*
 * Checks which contacts pushContactFromEnv accepts, trims, replaces by the default or refuses,
 * then passes accepted ones to the Web Push library itself, so that the two can't drift apart
 * unnoticed.
 */
import * as webPush from 'web-push';
import { DEFAULT_PUSH_CONTACT, pushContactFromEnv } from './pushContactFromEnv';

describe('pushContactFromEnv', () => {
  it.each([
    [undefined, DEFAULT_PUSH_CONTACT],
    ['  ', DEFAULT_PUSH_CONTACT],
    ['mailto:ops@school.example', 'mailto:ops@school.example'],
    [' https://school.example/contact ', 'https://school.example/contact'],
  ])('%j → %s', (value, contact) => {
    expect(pushContactFromEnv(value)).toBe(contact);
  });

  it.each([
    'ops@school.example',
    'bob',
    'http://school.example',
    'mailto:',
    'ftp://school.example',
  ])('refuses %j at the start, naming the setting', (value) => {
    expect(() => pushContactFromEnv(value)).toThrow(/^TAVO_PUSH_CONTACT must be/);
  });

  it('accepts only contacts the Web Push library sends with', () => {
    const keys = webPush.generateVAPIDKeys();
    // Building the headers makes the library check the subject without sending anything, so no
    // network is needed.
    const headers = (subject: string) =>
      webPush.getVapidHeaders(
        'https://fcm.googleapis.com',
        subject,
        keys.publicKey,
        keys.privateKey,
        'aes128gcm',
      );
    for (const ok of ['mailto:ops@school.example', 'https://school.example/contact']) {
      expect(() => headers(pushContactFromEnv(ok))).not.toThrow();
    }
    // Given to the library directly, this shows that it does refuse a bare word, so the passes
    // above mean something.
    expect(() => headers('bob')).toThrow();
  });
});
