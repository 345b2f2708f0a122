/*
 * Checks the studio's pure helpers with tables of input and expected result, without a backend or
 * a screen. The form checks share a small set of levels and lessons, and `draft` supplies a lesson
 * that can be saved, so a row names only what it changes. Messages are compared in full, which
 * means that rewording one in the code needs the same change here.
 */
import { lessonState } from './lessonState';
import { studioErrorText } from './studioErrorText';
import {
  lessonProblems,
  levelProblems,
  nextOrder,
  positiveWhole,
  type LessonDraft,
} from './studioForms';
import { formatBytes, videoFileProblem } from './videoFileProblem';
import { videoSummary } from './videoSummary';

const levels = [
  { id: 'v1', level: 1, title: 'Foundations' },
  { id: 'v2', level: 2, title: 'Bridging' },
];
/**
 * Level 1 has orders 1 and 2 taken, level 2 only order 1. The rows about clashes and the next free
 * order depend on exactly these gaps.
 */
const lessons = [
  { id: 'a', level: 1, order: 1, title: 'Horse Stance' },
  { id: 'b', level: 1, order: 2, title: 'Punch' },
  { id: 'c', level: 2, order: 1, title: 'Turning' },
];
/**
 * Valid as it stands: level 1 exists and order 3 is free there. `over` is spread last so that its
 * fields win.
 */
const draft = (over: Partial<LessonDraft> = {}): LessonDraft => ({
  title: 'New lesson',
  subtitle: '',
  instructions: '',
  level: 1,
  order: '3',
  filters: [],
  bgSource: null,
  ...over,
});

describe('the lesson form', () => {
  // Each row gives the changed fields, the id of the lesson being edited (null for a new one) and
  // the problems expected. With id "b", order 2 is no clash, because a lesson isn't compared with
  // itself. Order 2 in level 2 is free too, since orders need to be unique only within a level.
  it.each<[string, Partial<LessonDraft>, string | null, Record<string, string>]>([
    ['a new lesson at a free order', {}, null, {}],
    ['an empty title', { title: '   ' }, null, { title: 'Give the lesson a title.' }],
    ['no level', { level: null }, null, { level: 'Choose the level the lesson belongs to.' }],
    [
      'a level that is not there',
      { level: 9 },
      null,
      { level: 'Choose the level the lesson belongs to.' },
    ],
    [
      'an order used in the level',
      { order: '2' },
      null,
      { order: 'Order 2 is already used by "Punch" in this level.' },
    ],
    ['its own order, kept', { order: '2' }, 'b', {}],
    ['an order used only in another level', { level: 2, order: '2' }, null, {}],
    ['order 0', { order: '0' }, null, { order: 'The order is a whole number from 1 up.' }],
    ['order 1.5', { order: '1.5' }, null, { order: 'The order is a whole number from 1 up.' }],
    ['order empty', { order: '' }, null, { order: 'The order is a whole number from 1 up.' }],
  ])('%s', (_case, over, id, expected) => {
    // The whole object is compared, so a row also fails if a field it doesn't mention is reported.
    expect(lessonProblems(draft(over), id, lessons, levels)).toEqual(expected);
  });

  it('offers the order after the last one of the level', () => {
    // Level 1 ends at 2, giving 3; level 2 ends at 1, giving 2; level 3 has no lessons, so the
    // maximum starts from 0 and gives 1.
    expect([1, 2, 3].map((level) => nextOrder(lessons, level))).toEqual([3, 2, 1]);
  });
});

describe('the level form', () => {
  // As with lessons, the middle value is the id being edited: "v1" may keep number 1, while a new
  // level may not take number 2.
  it.each([
    ['a new number', { title: 'Flow', level: '3' }, null, {}],
    ['its own number', { title: 'Basics', level: '1' }, 'v1', {}],
    [
      'a used number',
      { title: 'Flow', level: '2' },
      null,
      { level: 'Level 2 is already "Bridging".' },
    ],
    ['no title', { title: '', level: '3' }, null, { title: 'Give the level a title.' }],
    [
      'not a number',
      { title: 'Flow', level: 'three' },
      null,
      { level: 'The level number is a whole number from 1 up.' },
    ],
  ])('%s', (_case, d, id, expected) => {
    expect(levelProblems(d, id, levels)).toEqual(expected);
  });

  // Only digits are accepted, so "1e3" is refused although `Number` would read it as 1000. "0"
  // passes the digit test but is below 1, and the twenty nines are beyond the integers a number
  // holds exactly.
  it.each([
    ['12', 12],
    [' 3 ', 3],
    ['0', null],
    ['-1', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('"%s" as a whole number is %s', (text, value) => {
    expect(positiveWhole(text)).toBe(value);
  });
});

describe('a picked video file', () => {
  const MB = 1024 * 1024;
  // A type reported by the browser decides alone; the name counts only when the type is empty, and
  // its ending may be in capitals. A file of exactly 20 MB passes, because only a larger one is
  // over the limit.
  it.each([
    ['an MP4', { name: 'clip.mp4', type: 'video/mp4', size: 3 * MB }, null],
    ['a video without a type, by its name', { name: 'clip.MOV', type: '', size: MB }, null],
    [
      'a picture',
      { name: 'photo.jpg', type: 'image/jpeg', size: MB },
      '"photo.jpg" is not a video. Choose a video file, such as an MP4.',
    ],
    [
      'text without a type',
      { name: 'notes.txt', type: '', size: 10 },
      '"notes.txt" is not a video. Choose a video file, such as an MP4.',
    ],
    ['an empty file', { name: 'clip.mp4', type: 'video/mp4', size: 0 }, '"clip.mp4" is empty.'],
    [
      'over the limit',
      { name: 'big.mp4', type: 'video/mp4', size: 25 * MB },
      '"big.mp4" is 25 MB; videos can be at most 20 MB.',
    ],
    ['at the limit', { name: 'full.mp4', type: 'video/mp4', size: 20 * MB }, null],
  ])('%s', (_case, file, expected) => {
    expect(videoFileProblem(file, 20 * MB)).toBe(expected);
  });

  // `useVideoUpload` passes null when the settings couldn't be fetched. The size check is then
  // skipped and the decision is left to the backend.
  it('is not held to a limit not known yet', () => {
    expect(videoFileProblem({ name: 'big.mp4', type: 'video/mp4', size: 9e12 }, null)).toBeNull();
  });

  // 512 is never divided. 1536 / 1024 = 1.5 keeps its decimal because it is under 10, and 2048 MB
  // takes three divisions to reach 2 GB.
  it.each([
    [512, '512 bytes'],
    [1536, '1.5 KB'],
    [20 * 1024 * 1024, '20 MB'],
    [2048 * 1024 * 1024, '2 GB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('what the studio says of a lesson’s video', () => {
  const converted = {
    videoRef: '/media/720.mp4',
    videoRefSmall: '/media/360.mp4',
    poster: '/media/poster.jpg',
    videoLength: 6400,
    width: 640,
    height: 360,
  };
  // Lengths are in milliseconds and shown in whole seconds, so 6400 reads as 6 s. A width and
  // height of 0 leave the dimensions out, and an empty `videoRefSmall` changes the ending of the
  // sentence.
  it.each([
    ['none', null, 'No video yet. A lesson is published only with its video.'],
    ['converted here', converted, 'Ready: 640×360, 6 s, with a small size for slow connections.'],
    [
      'imported, without size or small copy',
      { ...converted, videoRefSmall: '', width: 0, height: 0, videoLength: 25_000 },
      'Ready: 25 s, without a small size for slow connections.',
    ],
  ])('%s', (_case, video, text) => {
    expect(videoSummary(video)).toBe(text);
  });
});

describe('a lesson state', () => {
  const video = {
    videoRef: '/m/720.mp4',
    videoRefSmall: '/m/360.mp4',
    poster: '/m/p.jpg',
    videoLength: 1000,
    width: 1280,
    height: 720,
  };
  // Progress is 40 whatever the status, so the rows show that it is passed on for queued and
  // processing jobs and dropped for done and failed ones.
  const job = (status: 'queued' | 'processing' | 'failed' | 'done', extra = {}) => ({
    uploadId: 'u',
    status,
    progress: 40,
    code: null,
    error: null,
    ...extra,
  });
  // In these rows a lesson is publishable when it has a video and no job is queued or processing.
  // A new upload therefore blocks publishing even over an old video, while an interrupted one
  // leaves the old video usable.
  it.each([
    [
      'a draft without video',
      { published: false, changed: false, video: null, job: null },
      { label: 'Draft, no video yet', publishable: false },
    ],
    [
      'a draft with its video',
      { published: false, changed: false, video, job: job('done') },
      { label: 'Draft', publishable: true },
    ],
    [
      'processing',
      { published: false, changed: false, video: null, job: job('processing') },
      { label: 'Processing video', progress: 40, publishable: false },
    ],
    [
      'a new video processing over an old one',
      { published: true, changed: false, video, job: job('queued') },
      { label: 'Video waiting to be processed', progress: 40, publishable: false },
    ],
    [
      'failed with a reason',
      {
        published: false,
        changed: false,
        video: null,
        job: job('failed', { code: 'broken-video', error: 'moov atom not found' }),
      },
      { label: 'Video failed', reason: 'moov atom not found', publishable: false },
    ],
    [
      'interrupted',
      { published: false, changed: false, video, job: job('failed', { code: 'interrupted' }) },
      { label: 'Video failed', reason: 'The upload was interrupted.', publishable: true },
    ],
    [
      'published',
      { published: true, changed: false, video, job: job('done') },
      { label: 'Published', publishable: true },
    ],
    [
      'published, edited since',
      { published: true, changed: true, video, job: null },
      { label: 'Published, with unpublished changes', publishable: true },
    ],
  ] as const)('%s', (_case, lesson, expected) => {
    expect(lessonState(lesson)).toEqual(expected);
  });
});

describe('what a failure tells the person', () => {
  // The texts for "permission-denied" and "unavailable" replace the backend's message, whereas a
  // clash or a bad argument shows it as sent. An empty message falls back to the fixed text. An
  // `Error` without a code gets the general prefix, and a plain string, which has neither code nor
  // message, gets the general text alone.
  it.each([
    [
      { code: 'permission-denied', message: 'no' },
      'Only the school’s staff can do this. Ask an administrator for a studio role.',
    ],
    [
      { code: 'failed-precondition', message: 'order 2 is already used by "Punch"' },
      'order 2 is already used by "Punch"',
    ],
    [{ code: 'invalid-argument', message: 'title must not be empty' }, 'title must not be empty'],
    [
      { code: 'not-video', message: '' },
      'That file is not a video. Choose a video file, such as an MP4.',
    ],
    [
      { code: 'unavailable', message: 'socket closed' },
      'The studio cannot reach the server. Check the connection and try again.',
    ],
    [new Error('boom'), 'Something went wrong: boom'],
    ['text', 'Something went wrong. Try again.'],
  ])('%j', (error, text) => {
    expect(studioErrorText(error)).toBe(text);
  });
});
