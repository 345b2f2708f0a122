/*
 * Checks the address mapping in both directions: paths to navigation states, states to paths, and
 * a round trip through both. Paths that cannot be matched or decoded must give Home alone.
 */
import { linking, pathFromState, stateFromPath } from './linking';

// Jest hoists this above the imports, so the linking module picks up the stub and the real
// notification code is not loaded.
jest.mock('../notifications/initialLink', () => ({ initialLink: jest.fn() }));

/**
 * Home comes first because it must lie beneath the lesson, giving Back somewhere to go.
 */
const lesson = (lessonId: string, title: string, subtitle: string) => ({
  routes: [{ name: 'Home' }, { name: 'Lesson', params: { lessonId, title, subtitle } }],
});

describe('addresses to screens', () => {
  it.each([
    [
      'lesson/l1/title/Siu%20Nim%20Tao/subtitle/First%20form',
      lesson('l1', 'Siu Nim Tao', 'First form'),
    ],
    // A trailing slash changes nothing.
    ['lesson/l1/title/Chum%20Kiu/subtitle/Part%202/', lesson('l1', 'Chum Kiu', 'Part 2')],
    ['/lesson/l9/title/A%2FB/subtitle/%F0%9F%94%A5', lesson('l9', 'A/B', '🔥')],
    ['profile/u7', { routes: [{ name: 'Home' }, { name: 'Profile', params: { userId: 'u7' } }] }],
    ['profile', { routes: [{ name: 'Home' }, { name: 'Profile' }] }],
    ['settings', { routes: [{ name: 'Home' }, { name: 'Settings' }] }],
    ['chat/h1', { routes: [{ name: 'Home' }, { name: 'Chat', params: { huddle: 'h1' } }] }],
    ['event/spring', { routes: [{ name: 'Home', params: { event: 'spring' } }] }],
    ['', { routes: [{ name: 'Home' }] }],
  ])('%s', (path, expected) => {
    // A partial match, since parsed routes may carry further fields, such as the path they came
    // from.
    expect(stateFromPath(path)).toMatchObject(expected);
  });

  // In the broken escape the last "%A" lacks its second digit, so decoding throws and the catch
  // branch is exercised.
  it.each([
    ['an unknown path', 'lessons/l1'],
    ['a lesson without its title and subtitle', 'lesson/l1'],
    ['a broken escape', 'lesson/l1/title/%E0%A4%A/subtitle/x'],
    ['nonsense', '%%%/../..'],
  ])('%s opens Home alone', (_case, path) => {
    // Compared as a whole, so an extra route or a leftover parameter would fail here.
    expect(stateFromPath(path)).toEqual({ routes: [{ name: 'Home' }] });
  });
});

describe('screens to addresses', () => {
  // Index 1 focuses the screen above Home, and the address is built from the focused route.
  const stateOf = (name: string, params?: object) => ({
    index: 1,
    routes: [{ name: 'Home' }, { name, params }],
  });

  it.each([
    [
      'Lesson',
      { lessonId: 'l1', title: 'Siu Nim Tao', subtitle: 'A/B' },
      '/lesson/l1/title/Siu%20Nim%20Tao/subtitle/A%2FB',
    ],
    ['Profile', { userId: null }, '/profile'],
    ['Profile', { userId: 'u7' }, '/profile/u7'],
    ['Settings', undefined, '/settings'],
    // Only the id of the huddle record goes into the address.
    [
      'Chat',
      {
        huddle: { id: 'h1', eventDate: null, g: { geohash: 'x', geopoint: null }, members: ['a'] },
      },
      '/chat/h1',
    ],
  ])('%s %j is %s', (name, params, path) => {
    expect(pathFromState(stateOf(name, params) as never)).toBe(path);
  });

  it('every screen has an address that leads back to it', () => {
    // Chat is given a plain string id here: an address yields only a string, so a huddle object
    // could not come back equal.
    for (const [name, params] of [
      ['Lesson', { lessonId: 'l1', title: 'T i', subtitle: 'S' }],
      ['Profile', { userId: 'u1' }],
      ['Settings', undefined],
      ['Chat', { huddle: 'h1' }],
    ] as const) {
      const path = pathFromState(stateOf(name, params) as never);
      // The last route is the screen itself, above Home. Settings has no parameters, so only its
      // name is compared.
      expect(stateFromPath(path).routes.at(-1)).toMatchObject(params ? { name, params } : { name });
    }
  });

  it('takes app links in the tavo scheme', () => {
    expect(linking.prefixes).toContain('tavo://');
  });
});
