/*
 * Checks where a reopened lesson may continue and how that moment is written out. Positions are in
 * seconds while video lengths are in milliseconds.
 */
import { formatResumeTime, resumeOffer } from './resumeOffer';

// A 94 s video: 60 s of lesson and the 34 s closing part.
const LENGTH = 94_000;

describe('resume offer', () => {
  // The lesson proper ends at (94000 - 34000) / 1000 = 60 s, and 60 itself is already too late.
  // For the 30 s video that end is -4 s, so the check is skipped and 20 is still offered.
  it.each([
    ['no record', null, LENGTH, null],
    ['half way', { position: 30.6, completed: false }, LENGTH, 30],
    ['before the length is known', { position: 30, completed: false }, 0, 30],
    ['just started', { position: 4.9, completed: false }, LENGTH, null],
    ['at the threshold', { position: 5, completed: false }, LENGTH, 5],
    ['completed', { position: 30, completed: true }, LENGTH, null],
    ['in the closing part', { position: 61, completed: false }, LENGTH, null],
    ['at the end of the lesson proper', { position: 60, completed: false }, LENGTH, null],
    ['a video shorter than the closing part', { position: 20, completed: false }, 30_000, 20],
  ])('%s', (_name, saved, length, expected) => {
    expect(resumeOffer(saved, length)).toBe(expected);
  });

  // Seconds are rounded down before splitting, and minutes never roll over into hours: 3725 is 62
  // minutes and 5 seconds.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65.9, '1:05'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatResumeTime(seconds)).toBe(text);
  });
});
