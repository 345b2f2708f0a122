/*
 * Compares three time formatters that treat hours differently, and checks the strings the palette
 * gives. Fractions of a second are cut off, never rounded up, in the rows that have them.
 */
import { formatTime } from './formatTime';
import { secondToTime } from './secondToTime';
import { formatTimeToMins } from './formatTimeToMins';
import { palette } from './palette';

describe('player time formats', () => {
  // Time is held between 0 and the duration, so a missing duration gives zero whatever the time.
  // Without hours, 4500 s reads 75:00; with them, 01:15:00.
  it.each([
    ['time 125 of 600', { time: 125, duration: 600 }, '02:05'],
    ['with hours', { time: 125, duration: 600, showHours: true }, '00:02:05'],
    ['beyond the duration shows the duration', { time: 700, duration: 600 }, '10:00'],
    ['minutes are not wrapped without hours', { time: 4500, duration: 5000 }, '75:00'],
    ['minutes are wrapped with hours', { time: 4500, duration: 5000, showHours: true }, '01:15:00'],
    ['no duration shows zero', { time: 42 }, '00:00'],
    ['negative time is held at zero', { time: -5, duration: 60 }, '00:00'],
    ['symbol goes in front', { time: 9.9, duration: 60, symbol: '-' }, '-00:09'],
    ['no input at all', {}, '00:00'],
  ])('formatTime: %s', (_name, input, expected) => {
    expect(formatTime(input)).toBe(expected);
  });

  // 3725 is one hour plus 125 s. Hours appear only when not zero, and without padding.
  it.each([
    [3725, '1:02:05'],
    [65.7, '01:05'],
    [0, '00:00'],
    [36000, '10:00:00'],
  ])('secondToTime(%p) is %p', (seconds, expected) => {
    expect(secondToTime(seconds)).toBe(expected);
  });

  // Whole hours are discarded here, so 3600 reads as zero.
  it.each([
    [3725, '02:05'],
    [20, '00:20'],
    [3600, '00:00'],
    [59.99, '00:59'],
  ])('formatTimeToMins(%p) is %p', (seconds, expected) => {
    expect(formatTimeToMins(seconds)).toBe(expected);
  });
});

describe('palette', () => {
  // Calling a colour without an argument means alpha 1, while an explicit 0 is kept.
  it.each([
    [palette.Main(), 'rgba(234, 51, 35, 1)'],
    [palette.B(0.6), 'rgba(0, 0, 0, 0.6)'],
    [palette.G1(0), 'rgba(245, 247, 250, 0)'],
    [palette.W(), 'rgba(255, 255, 255, 1)'],
  ])('gives %p', (value, expected) => {
    expect(value).toBe(expected);
  });

  it('has a transparent constant', () => {
    expect(palette.transparent).toBe('rgba(0,0,0,0)');
  });
});
