/*
 * Checks that a save outlives the screen that began it: a second mount of the hook picks up the
 * running progress and sees how the save ends. The real offline store and saved lessons service
 * run on top of in-memory files and storage. Both mounts share that one service, which is how the
 * second finds the first one's save.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LessonDetails } from '../../data/services/createLessonScreenService';
import type { FileKeeper } from '../../platform/offline/FileKeeper';
import { useSavedLesson } from './useSavedLesson';

const LESSON: LessonDetails = {
  videoRef: 'http://127.0.0.1/content/lesson-01.mp4',
  createdAt: null,
  instructions: '',
  totalLikes: 0,
  level: 1,
  videoLength: 25000,
};
const NAMES = { title: 'Horse Stance', subtitle: '' };

// The device's files: the video's download waits until the test lets it finish (or fail).
const mockDevice = {
  release: (_failure?: Error) => {},
  map: new Map<string, string>(),
};
jest.mock('../../data/services', () => {
  const { createOfflineStore } = require('../../platform/offline/createOfflineStore');
  const { createSavedLessonsService } = require('../../data/services/createSavedLessonsService');
  const files: FileKeeper = {
    prepare: async () => {},
    room: async () => null,
    sizeOf: async () => 100,
    keep: (_url, onBytes) => {
      // Reports 40 bytes at once; against the size of 100 given above, that is the fraction 0.4
      // the test expects.
      onBytes(40);
      return new Promise<void>((resolve, reject) => {
        // Hands the promise's outcome to the test: release() completes the download,
        // release(error) fails it.
        mockDevice.release = (failure) => (failure ? reject(failure) : resolve());
      });
    },
    drop: async () => {},
    localAddress: () => null,
  };
  const storage = {
    getItem: async (k: string) => mockDevice.map.get(k) ?? null,
    setItem: async (k: string, v: string) => void mockDevice.map.set(k, v),
  };
  return { savedLessonsService: createSavedLessonsService(createOfflineStore({ files, storage })) };
});

const flush = () => act(async () => {});

describe('saving a lesson for offline', () => {
  // Empties the storage, so a lesson saved in one case is not found in the next.
  beforeEach(() => mockDevice.map.clear());

  it.each([
    ['it is saved', undefined, { kind: 'saved' }],
    ['it fails', new Error('offline'), { kind: 'not-saved', failure: 'download-failed' }],
  ])(
    'a screen opened again while the save runs follows it until %s',
    async (_case, failure, end) => {
      const first = renderHook(() => useSavedLesson('lesson-01', LESSON, NAMES));
      await flush();
      act(() => first.result.current.save());
      await flush();
      expect(first.result.current.state).toEqual({ kind: 'saving', fraction: 0.4 });
      first.unmount();

      const again = renderHook(() => useSavedLesson('lesson-01', LESSON, NAMES));
      // Holds without a flush, because the effect reads the running save's fraction synchronously
      // on mount instead of waiting for its next progress report.
      expect(again.result.current.state).toEqual({ kind: 'saving', fraction: 0.4 });
      await act(async () => mockDevice.release(failure));
      await flush();
      expect(again.result.current.state).toEqual(end);
    },
  );
});
