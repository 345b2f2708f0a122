/*
 * Checks which address is played for each mix of available encodings and connection speed,
 * including the empty string while the lesson is still null.
 */
import { lessonVideoSource } from './lessonVideoSource';

const both = { videoRef: 'http://h/720.mp4', videoRefSmall: 'http://h/360.mp4' };
/**
 * Without a small encoding, even a slow connection gets the full one.
 */
const fullOnly = { videoRef: 'http://h/720.mp4' };

describe('the video a lesson plays', () => {
  it.each([
    ['both sizes, fast', both, false, 'http://h/720.mp4'],
    ['both sizes, slow', both, true, 'http://h/360.mp4'],
    ['one size, slow', fullOnly, true, 'http://h/720.mp4'],
    ['not arrived yet', null, true, ''],
  ])('%s → %s', (_case, lesson, slow, expected) => {
    expect(lessonVideoSource(lesson, slow)).toBe(expected);
  });
});
