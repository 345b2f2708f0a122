/*
 * Table-driven checks of the text and date formatters, each row pairing inputs with the exact
 * result. The friendly-date group depends on the current day, so it fixes the clock for its own
 * duration. Dates are built from local parts, matching the local time in which dayjs formats them.
 */
import { stringBetweenStrings } from './stringBetweenStrings';
import { getFriendlyName } from './getFriendlyName';
import { getFriendlyDate, getFriendlyDateTime, dateHepler } from './dateHepler';
import { dateFormat } from './dateFormat';
import { eventTimes } from './eventTimes';

describe('stringBetweenStrings', () => {
  // A missing end marker takes the text to its end, while a missing start gives undefined. With
  // "&" as both markers the end is looked for after the start, hence "first".
  it.each([
    ['lessonId=', '&', 'tavo://x?lessonId=abc&title=t', 'abc'],
    ['lessonId=', '&', 'tavo://x?lessonId=abc', 'abc'],
    ['a', 'b', 'xaYbZb', 'Y'],
    ['=', '&', 'k=&v=2', ''],
    ['&', '&', 'x&first&second', 'first'],
    ['id=', '&', 'no match here', undefined],
  ])('(%p, %p, %p) is %p', (start, end, text, expected) => {
    expect(stringBetweenStrings(start, end, text)).toBe(expected);
  });
});

describe('getFriendlyName', () => {
  // "mary  jane" splits into three pieces with an empty one in the middle, so joining restores
  // both spaces.
  it.each([
    ['jOHN smith', 'John Smith'],
    ['ANNA', 'Anna'],
    ['mary  jane', 'Mary  Jane'],
    ['', ''],
    ['ip man ', 'Ip Man '],
  ])('%p -> %p', (input, expected) => {
    expect(getFriendlyName(input)).toBe(expected);
  });
});

describe('friendly dates', () => {
  beforeAll(() => {
    // dayjs() without arguments reads the system clock, so "Today" and "Tomorrow" are stable only
    // while that clock is fixed.
    jest.useFakeTimers();
    // Wednesday 13 March 2024, 15:00 local time.
    jest.setSystemTime(new Date(2024, 2, 13, 15, 0, 0));
  });
  // Without this, the groups that follow would run on the fixed clock too.
  afterAll(() => jest.useRealTimers());

  // The comparison is by calendar day, not by elapsed hours: 07:30 tomorrow is only 16.5 hours
  // after the fixed 15:00, yet it is not "Today".
  it.each([
    ['late tonight', new Date(2024, 2, 13, 23, 59), 'Today'],
    ['early this morning', new Date(2024, 2, 13, 0, 0), 'Today'],
    ['tomorrow morning', new Date(2024, 2, 14, 7, 30), 'Tomorrow'],
    ['yesterday', new Date(2024, 2, 12, 12, 0), '12/03/2024'],
    ['in two days', new Date(2024, 2, 15, 0, 0), '15/03/2024'],
    ['as a timestamp number', new Date(2024, 0, 5, 10, 0).getTime(), '05/01/2024'],
  ])('getFriendlyDate of %s', (_name, date, expected) => {
    expect(getFriendlyDate(date)).toBe(expected);
  });

  // Here yesterday has a word and tomorrow does not, the reverse of getFriendlyDate. Midnight
  // prints as 12:00 AM because the hours run on a 12-hour clock.
  it.each([
    ['09:05 today', new Date(2024, 2, 13, 9, 5), 'Today 9:05 AM'],
    ['midnight today', new Date(2024, 2, 13, 0, 0), 'Today 12:00 AM'],
    ['yesterday evening', new Date(2024, 2, 12, 21, 7), 'Yesterday 9:07 PM'],
    ['tomorrow', new Date(2024, 2, 14, 12, 30), '14/03/2024 12:30 PM'],
    ['last week', new Date(2024, 2, 6, 18, 45), '06/03/2024 6:45 PM'],
  ])('getFriendlyDateTime of %s', (_name, date, expected) => {
    expect(getFriendlyDateTime(date)).toBe(expected);
  });

  it('groups both under dateHepler', () => {
    expect(dateHepler.getFriendlyDate(new Date(2024, 2, 13))).toBe('Today');
    expect(dateHepler.getFriendlyDateTime).toBe(getFriendlyDateTime);
  });
});

describe('dateFormat and eventTimes', () => {
  it.each([
    [new Date(2024, 2, 5), '05 Mar 2024'],
    [new Date(2023, 11, 31, 23, 59), '31 Dec 2023'],
  ])('dateFormat(%p) is %p', (date, expected) => {
    expect(dateFormat(date)).toBe(expected);
  });

  it.each([
    [
      'same day',
      new Date(2024, 2, 9, 9, 0),
      new Date(2024, 2, 9, 10, 30),
      'Saturday, 9 Mar • 09:00 - 10:30',
    ],
    [
      'across days',
      new Date(2024, 2, 9, 22, 0),
      new Date(2024, 2, 10, 1, 15),
      'Saturday, 9 Mar 22:00 - Sunday, 10 Mar 01:15',
    ],
    ['no end', new Date(2024, 2, 9, 9, 0), undefined, 'Saturday, 9 Mar'],
  ])('eventTimes %s', (_name, start, end, expected) => {
    expect(eventTimes(start, end)).toBe(expected);
  });
});
