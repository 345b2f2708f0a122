/*
 * Runs the saved-lessons service over an offline store whose file keeper and key-value storage
 * live in memory, so saving, listing, playing and removing are checked without a network or disk.
 * Each test builds its own service, so nothing saved in one is seen by another. Besides the
 * service it can get the set of kept addresses, to count files, and the file keeper, to hold a
 * download open while a second save joins it.
 */
import { createOfflineStore } from '../../platform/offline/createOfflineStore';
import type { FileKeeper } from '../../platform/offline/FileKeeper';
import type { LessonDetails } from './createLessonScreenService';
import { createSavedLessonsService, savedLessonFiles } from './createSavedLessonsService';

const LESSON: LessonDetails = {
  videoRef: 'http://127.0.0.1/content/lesson-01.mp4',
  captions: 'http://127.0.0.1/content/lesson-01.vtt',
  picture: 'http://127.0.0.1/content/lesson-01.jpg',
  createdAt: new Date(Date.UTC(2026, 0, 2, 9)),
  instructions: 'Sink your weight.',
  totalLikes: 4,
  level: 2,
  videoLength: 25000,
};

describe('savedLessonFiles', () => {
  it.each<[string, Partial<LessonDetails>, string[]]>([
    ['the video, captions and picture', {}, [LESSON.videoRef, LESSON.captions!, LESSON.picture!]],
    [
      'only the video without captions or picture',
      { captions: undefined, picture: undefined },
      [LESSON.videoRef],
    ],
    [
      'nothing for a lesson without a video',
      { videoRef: '', captions: undefined, picture: undefined },
      [],
    ],
  ])('%s', (_case, change, expected) => {
    // An undefined in `change` overrides the value spread from LESSON, so those cases really lack
    // the file.
    expect(savedLessonFiles({ ...LESSON, ...change })).toEqual(expected);
  });
});

describe('a saved lesson', () => {
  function service() {
    const kept = new Set<string>();
    // Each file is 10 bytes, which makes a full lesson 30. An address counts as local only while
    // it is in `kept`.
    const files: FileKeeper = {
      prepare: async () => {},
      room: async () => null,
      sizeOf: async () => 10,
      keep: async (url) => void kept.add(url),
      drop: async (url) => void kept.delete(url),
      localAddress: (url) => (kept.has(url) ? `file:///saved/${url.split('/').pop()}` : null),
    };
    const map = new Map<string, string>();
    const storage = {
      getItem: async (k: string) => map.get(k) ?? null,
      setItem: async (k: string, v: string) => void map.set(k, v),
    };
    return {
      saved: createSavedLessonsService(createOfflineStore({ files, storage })),
      kept,
      files,
    };
  }

  it('comes back as it was saved, date included, and plays from its kept files', async () => {
    const { saved, kept } = service();
    expect(await saved.savedLesson('lesson-01')).toBeNull();
    expect(saved.videoAddress(LESSON.videoRef)).toBe(LESSON.videoRef);
    expect(saved.captionsAddress(LESSON.captions)).toBe(LESSON.captions);
    expect(saved.captionsAddress(undefined)).toBeUndefined();
    await saved.save('lesson-01', LESSON, { title: 'Horse Stance', subtitle: 'Root yourself' });
    expect(kept.size).toBe(3);
    expect(await saved.isSaved('lesson-01')).toBe(true);
    // The stored record also holds the title and subtitle, which must not come back as part of the
    // lesson. The date travels as an ISO string and must be a Date again.
    expect(await saved.savedLesson('lesson-01')).toEqual(LESSON);
    expect(await saved.savedLessons()).toEqual([
      { lessonId: 'lesson-01', title: 'Horse Stance', subtitle: 'Root yourself' },
    ]);
    expect(saved.videoAddress(LESSON.videoRef)).toBe('file:///saved/lesson-01.mp4');
    expect(saved.captionsAddress(LESSON.captions)).toBe('file:///saved/lesson-01.vtt');
    await saved.remove('lesson-01');
    expect(await saved.isSaved('lesson-01')).toBe(false);
    expect(kept.size).toBe(0);
  });

  it('keeps a lesson without a date or extras as such', async () => {
    const { saved } = service();
    const bare: LessonDetails = {
      ...LESSON,
      createdAt: null,
      captions: undefined,
      picture: undefined,
    };
    delete bare.captions;
    delete bare.picture;
    await saved.save('bare', bare, { title: 'Bare', subtitle: '' });
    // A null date is stored as null and read back as null, not as an invalid Date.
    expect(await saved.savedLesson('bare')).toEqual(bare);
  });

  it('can be followed while it is saved, and saved again only once that ends', async () => {
    const { saved, files } = service();
    let release: () => void = () => {};
    // Reports 5 bytes for each file but finishes the video only once `release` is called, which
    // keeps the save running.
    files.keep = async (url, onBytes) => {
      onBytes(5);
      if (url === LESSON.videoRef) await new Promise<void>((r) => (release = r));
    };
    // Must come after `keep` is replaced: the spy wraps the function it finds, and a later
    // assignment would discard it.
    const keep = jest.spyOn(files, 'keep');
    const first = saved.save('lesson-01', LESSON, { title: 'Horse Stance', subtitle: '' });
    // Lets the pending promise steps run until the video's download waits; before that `release`
    // still does nothing.
    await new Promise((r) => setTimeout(r, 0));
    const run = saved.runningSave('lesson-01');
    // The video comes first and is held, so 5 of 3 × 10 bytes are done.
    expect(run?.fraction).toBeCloseTo(5 / 30);
    const seen: number[] = [];
    run!.follow((f) => seen.push(f));
    // The screen opened again and pressed save: the same save, no second download.
    const second = saved.save('lesson-01', LESSON, { title: 'Horse Stance', subtitle: '' });
    release();
    await Promise.all([first, second]);
    // One call for each of the three files; a second download would make six.
    expect(keep).toHaveBeenCalledTimes(3);
    expect(seen.at(-1)).toBe(1);
    // `done` includes the cleanup step, so after the await the running entry is already gone.
    expect(saved.runningSave('lesson-01')).toBeNull();
    expect(await saved.isSaved('lesson-01')).toBe(true);
  });

  it('are listed by title', async () => {
    const { saved } = service();
    // Saved in reverse title order, so a list in order of saving would fail.
    await saved.save('c', LESSON, { title: 'Chum Kiu', subtitle: 'Second form' });
    await saved.save('a', LESSON, { title: 'Biu Jee', subtitle: 'Third form' });
    expect((await saved.savedLessons()).map((l) => l.title)).toEqual(['Biu Jee', 'Chum Kiu']);
  });
});
