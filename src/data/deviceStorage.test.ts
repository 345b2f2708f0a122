/*
 * Checks that the device storage helpers keep values under fixed keys, skip empty ones and absorb
 * storage failures, and that the lesson analytics helpers pass on both their parameters and their
 * failures. Failures are provoked by spies on single methods, which are undone between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  getDisplayName,
  getNextReviewDate,
  setDisplayName,
  setNextReviewDate,
} from './deviceStorage';
import { crash } from '../platform/crash';
import { analytics } from '../platform/analytics';
import { logLessonSession, logSelectLesson } from './lessonAnalytics';

describe('device storage', () => {
  beforeEach(async () => {
    // Stored values outlive a test, so without this the "absent" case could read a name that an
    // earlier test stored.
    await AsyncStorage.clear();
    jest.restoreAllMocks();
  });

  it('stores and reads the display name under display_name', async () => {
    await setDisplayName('Ip Man');
    expect(await AsyncStorage.getItem('display_name')).toBe('Ip Man');
    expect(await getDisplayName()).toBe('Ip Man');
  });

  // A real name is stored first, which shows that an empty one leaves it in place instead of
  // clearing it.
  it.each([[''], [undefined], [null]])('ignores the empty name %p', async (empty) => {
    await setDisplayName('Ip Man');
    await setDisplayName(empty);
    expect(await getDisplayName()).toBe('Ip Man');
  });

  it('stores the next review date under last_opened and ignores an empty value', async () => {
    await setNextReviewDate('2024-03-23');
    await setNextReviewDate('');
    expect(await AsyncStorage.getItem('last_opened')).toBe('2024-03-23');
    expect(await getNextReviewDate()).toBe('2024-03-23');
  });

  it('reads nothing when a value is absent or the read fails', async () => {
    expect(await getDisplayName()).toBeUndefined();
    // An uncaught rejection would fail the test, so getting undefined shows that the read handled
    // it.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await getNextReviewDate()).toBeUndefined();
  });

  it('reports a failed write to the console and the crash reporter, never raising', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The empty implementation keeps the expected failure out of the test output while the call is
    // still recorded.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const recordError = jest.spyOn(crash, 'recordError').mockImplementation(() => {});
    await expect(setDisplayName('Ip Man')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error setDisplayName', expect.any(Error));
    expect(recordError).toHaveBeenCalledWith(expect.any(Error), 'setDisplayName');
  });
});

describe('lesson analytics', () => {
  afterEach(() => jest.restoreAllMocks());

  it('logs the selection and the session with their parameters', async () => {
    const logEvent = jest.spyOn(analytics, 'logEvent').mockResolvedValue();
    await logSelectLesson('l1');
    await logLessonSession('l1', 120000, 95);
    // Comparing the whole call list also pins the order and rules out extra events.
    expect(logEvent.mock.calls).toEqual([
      ['select_content', { content_type: 'lesson', item_id: 'l1' }],
      [
        'exit_content',
        { item_id: 'l1', content_type: 'lesson', duration: 120000, video_timestamp: 95 },
      ],
    ]);
  });

  it('hands analytics failures to the caller', async () => {
    // Unlike the storage writes, these helpers have no catch, so the rejection must come through
    // unchanged.
    jest.spyOn(analytics, 'logEvent').mockRejectedValue(new Error('bad'));
    await expect(logSelectLesson('l1')).rejects.toThrow('bad');
  });
});
