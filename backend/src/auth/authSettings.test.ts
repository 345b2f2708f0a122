import { authSettingsFromEnv } from './authSettings';

describe('token lifetimes from the environment', () => {
  it.each([
    [{}, 3600, 60 * 24 * 3600],
    [{ TAVO_ACCESS_TOKEN_SECONDS: '' }, 3600, 60 * 24 * 3600],
    [{ TAVO_ACCESS_TOKEN_SECONDS: '900', TAVO_REFRESH_TOKEN_SECONDS: '86400' }, 900, 86400],
  ])('%j gives access %i s and refresh %i s', (env, access, refresh) => {
    const settings = authSettingsFromEnv(env);
    expect([settings.accessTokenSeconds, settings.refreshTokenSeconds]).toEqual([access, refresh]);
  });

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
