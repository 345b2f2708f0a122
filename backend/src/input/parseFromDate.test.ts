import { parseFromDate } from './parseFromDate';

describe('parseFromDate', () => {
  it.each([
    ['Sun, 04 Jan 2026 05:00:00 GMT', '2026-01-04T05:00:00.000Z'],
    [new Date('2026-03-01T23:00:00Z').toUTCString(), '2026-03-01T23:00:00.000Z'],
    ['2026-01-04', '2026-01-04T00:00:00.000Z'],
    ['2026-01-04T07:00:00+02:00', '2026-01-04T05:00:00.000Z'],
    ['2026-01-04T05:00:00.123Z', '2026-01-04T05:00:00.123Z'],
  ])('reads %s', (text, iso) => {
    expect(parseFromDate(text)?.toISOString()).toBe(iso);
  });

  it.each([
    'Sun, 31 Feb 2026 05:00:00 GMT',
    'Sun, 4 Jan 2026 05:00:00 GMT',
    'Sun, 04 Jan 2026 05:00:00 UTC',
    '2026-02-30',
    '2026-02-30T00:00:00Z',
    '2026-01-04T05:00:00',
    '',
  ])('refuses %j', (text) => {
    expect(parseFromDate(text)).toBeNull();
  });
});
