/*
 * Checks how environment variables become auth settings: defaults for absent values, parsing of
 * given ones, and an error naming the variable for malformed ones. Each case passes a plain object
 * instead of process.env, so the machine's own settings have no influence.
 */
import { authSettingsFromEnv } from './authSettings';

describe('token lifetimes from the environment', () => {
  // An empty value counts as unset. The default refresh lifetime is 60 × 24 × 3600 = 5,184,000
  // seconds, or 60 days.
  it.each([
    [{}, 3600, 60 * 24 * 3600],
    [{ TAVO_ACCESS_TOKEN_SECONDS: '' }, 3600, 60 * 24 * 3600],
    [{ TAVO_ACCESS_TOKEN_SECONDS: '900', TAVO_REFRESH_TOKEN_SECONDS: '86400' }, 900, 86400],
  ])('%j gives access %i s and refresh %i s', (env, access, refresh) => {
    const settings = authSettingsFromEnv(env);
    expect([settings.accessTokenSeconds, settings.refreshTokenSeconds]).toEqual([access, refresh]);
  });

  // The cases cover a unit suffix, zero, a negative number and a fraction; the smallest accepted
  // value is 1.
  it.each([
    ['TAVO_ACCESS_TOKEN_SECONDS', '15m'],
    ['TAVO_ACCESS_TOKEN_SECONDS', '0'],
    ['TAVO_REFRESH_TOKEN_SECONDS', '-5'],
    ['TAVO_REFRESH_TOKEN_SECONDS', '1.5'],
  ])('refuses %s=%s instead of quietly using the default', (name, value) => {
    expect(() => authSettingsFromEnv({ [name]: value })).toThrow(
      `${name} must be a whole number of seconds, got "${value}"`,
    );
  });
});

describe('more app origins from the environment', () => {
  it.each([
    [undefined, []],
    ['http://192.168.1.20:8080', ['http://192.168.1.20:8080']],
    [
      ' https://tavo.example/ , http://localhost:19006',
      ['https://tavo.example/', 'http://localhost:19006'],
    ],
  ])('%j gives %j', (value, expected) => {
    // Spaces around entries are trimmed, but the text is otherwise kept as given, including a
    // trailing slash.
    expect(authSettingsFromEnv({ TAVO_APP_ORIGINS: value }).appOrigins).toEqual(expected);
  });

  // Each would otherwise be dropped without a word, and sign-in from that origin refused.
  it.each([
    '192.168.1.20:8080',
    'localhost:8080',
    'tavo.example',
    'http://tavo.example/app',
    'ftp://tavo.example',
  ])('refuses %s at the start, naming the setting', (value) => {
    expect(() => authSettingsFromEnv({ TAVO_APP_ORIGINS: value })).toThrow(
      `TAVO_APP_ORIGINS must list web origins such as http://192.168.1.20:8080, got "${value}"`,
    );
  });
});

describe('the providers’ key sets from the environment', () => {
  // A provider gets an entry only when client ids are set, so the helper supplies one; without it
  // the result would be undefined.
  const google = (env: Record<string, string>) =>
    authSettingsFromEnv({ TAVO_GOOGLE_CLIENT_IDS: 'web.apps.example', ...env }).providers[
      'google.com'
    ]?.jwksUrl;

  it.each([
    [{}, 'https://www.googleapis.com/oauth2/v3/certs'],
    [{ TAVO_GOOGLE_JWKS_URL: 'http://127.0.0.1:9000/certs' }, 'http://127.0.0.1:9000/certs'],
  ])('%j gives %s', (env, url) => {
    expect(google(env)).toBe(url);
  });

  // Otherwise every sign-in with that provider would fail, long after the start.
  it.each([
    ['TAVO_GOOGLE_JWKS_URL', 'www.googleapis.com/oauth2/v3/certs'],
    ['TAVO_APPLE_JWKS_URL', 'file:///etc/keys.json'],
  ])('refuses %s=%s at the start', (name, value) => {
    // Both providers need client ids here, because a key set address is checked just for a
    // configured provider.
    expect(() =>
      authSettingsFromEnv({
        TAVO_GOOGLE_CLIENT_IDS: 'web.apps.example',
        TAVO_APPLE_CLIENT_IDS: 'app.tavo',
        [name]: value,
      }),
    ).toThrow(`${name} must be an http(s) address of a key set, got "${value}"`);
  });
});
