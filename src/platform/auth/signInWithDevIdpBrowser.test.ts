/*
 * Tests the in-app browser sign-in with the browser, redirect link and random ids mocked, so no
 * page is opened. A queued browser answer is built from the address the code under test asked to
 * open, which lets it echo the real `state` or deliberately break it. The tests then check the
 * address, the credential and profile, or the error code.
 */
import { signInWithDevIdpBrowser } from './signInWithDevIdpBrowser';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
jest.mock('expo-auth-session', () => ({ makeRedirectUri: () => 'tavo://signin' }));
jest.mock('expo-crypto', () => {
  // The counter runs on across tests, so expectations read the nonce and state from the opened
  // address instead of naming fixed ids.
  let n = 0;
  return { randomUUID: () => `uuid-${++n}` };
});
const { openAuthSessionAsync } = jest.requireMock('expo-web-browser');

// An unsigned token is enough here: the app only reads the names, the backend verifies it.
const claims = { given_name: 'Ada', family_name: 'Lovelace', email: 'ada@example.test' };
/**
 * Only the middle part is decoded, so `h` and `s` merely fill the places of header and signature.
 */
const idToken = `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

/** The in-app browser returns to the app's link with `fields` in the fragment. */
function returnsWith(fields: (state: string) => Record<string, string>) {
  openAuthSessionAsync.mockImplementationOnce(async (url: string) => {
    const state = new URL(url).searchParams.get('state') ?? '';
    return {
      type: 'success',
      url: `tavo://signin#${new URLSearchParams(fields(state))}`,
    };
  });
}

// Clears the recorded calls, so that `mock.calls[0]` is the current test's own.
beforeEach(() => jest.clearAllMocks());

describe('development sign-in in the in-app browser', () => {
  it("opens the provider's page with the app's link, and reads the token from the answer", async () => {
    returnsWith((state) => ({ 'tavo-idp': 'google.com', id_token: idToken, state }));
    const result = await signInWithDevIdpBrowser('http://127.0.0.1:8080', 'google.com');
    const [url, redirect] = openAuthSessionAsync.mock.calls[0];
    const page = new URL(url);
    expect(page.origin + page.pathname).toBe('http://127.0.0.1:8080/auth/dev-idp/google');
    expect(page.searchParams.get('redirect_uri')).toBe('tavo://signin');
    expect(redirect).toBe('tavo://signin');
    expect(result).toEqual({
      credential: {
        providerId: 'google.com',
        idToken,
        nonce: page.searchParams.get('nonce'),
      },
      profile: { givenName: 'Ada', familyName: 'Lovelace', email: 'ada@example.test' },
    });
  });

  // The second column is a function because its one-time answer must be queued inside its own
  // test, not while the table is built. The last two rows break one check each: `old` never equals
  // a `uuid-N` state, while the other has the right state but names Google in an Apple sign-in.
  it.each<[string, () => void, { code: string; message?: string }]>([
    [
      'the browser closed',
      () => openAuthSessionAsync.mockResolvedValueOnce({ type: 'cancel' }),
      { code: 'cancelled', message: 'The user canceled the authorization attempt.' },
    ],
    [
      'Cancel pressed on the page',
      () => returnsWith((state) => ({ 'tavo-idp': 'apple.com', error: 'cancelled', state })),
      { code: 'cancelled', message: 'The user canceled the authorization attempt.' },
    ],
    [
      'an answer for another sign-in',
      () => returnsWith(() => ({ 'tavo-idp': 'apple.com', id_token: idToken, state: 'old' })),
      { code: 'internal' },
    ],
    [
      "another provider's answer",
      () => returnsWith((state) => ({ 'tavo-idp': 'google.com', id_token: idToken, state })),
      { code: 'internal' },
    ],
  ])('%s: the sign-in fails', async (_label, arrange, failure) => {
    arrange();
    await expect(
      signInWithDevIdpBrowser('http://127.0.0.1:8080', 'apple.com'),
    ).rejects.toMatchObject(failure);
  });
});
