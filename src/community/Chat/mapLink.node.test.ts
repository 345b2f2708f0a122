/*
 * Checks the exact address mapLink builds for each platform, using its default label.
 */
import { mapLink } from './mapLink';

describe('mapLink', () => {
  // The 52.37499999 row guards against rounding: the digits must come through unchanged. The
  // windows row covers a platform without a link.
  it.each([
    [
      'android',
      { latitude: 51.5, longitude: -0.12 },
      'geo:0,0?q=51.5,-0.12(Tavo. - Suggest a local place)',
    ],
    [
      'ios',
      { latitude: 51.5, longitude: -0.12 },
      'maps:0,0?q=Tavo. - Suggest a local place@51.5,-0.12',
    ],
    [
      'web',
      { latitude: 51.5, longitude: -0.12 },
      'https://www.openstreetmap.org/?mlat=51.5&mlon=-0.12#map=16/51.5/-0.12',
    ],
    [
      'android',
      { latitude: 52.37499999, longitude: 4.9 },
      'geo:0,0?q=52.37499999,4.9(Tavo. - Suggest a local place)',
    ],
    ['windows', { latitude: 51.5, longitude: -0.12 }, null],
  ])('%s, %j → %s', (os, point, link) => {
    expect(mapLink(os, point)).toBe(link);
  });
});
