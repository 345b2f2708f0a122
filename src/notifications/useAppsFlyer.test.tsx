/*
 * Checks the path of an attribution deep link from a launch address to the hook's state. The first
 * suite runs the real parser, the real address reader and a service built by `createAttribution`.
 * The second renders the hook against a mocked `attribution` object, captures the listener the
 * hook registers, and hands results to it directly. Both suites build their results with the same
 * `found` helper and expect the same `lesson`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createAttribution, deepLinkResultOf, type DeepLinkResult } from '../platform/attribution';
import { deepLinkFromResult } from './deepLinkFromResult';
import { useAppsFlyer } from './useAppsFlyer';

jest.mock('../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));
// Only the shared `attribution` object is replaced; `createAttribution` and `deepLinkResultOf`
// stay real through `requireActual`, so the first suite can test them beside the mocked hook.
jest.mock('../platform/attribution', () => {
  const actual = jest.requireActual('../platform/attribution');
  return {
    ...actual,
    attribution: { initialize: jest.fn(), onDeepLink: jest.fn(), getInstallationId: jest.fn() },
  };
});
const { attribution } = jest.requireMock('../platform/attribution');
const { crash } = jest.requireMock('../platform/crash');

const found = (data: Record<string, string>): DeepLinkResult => ({ status: 'FOUND', data });
const lesson = { lessonId: 'l7', title: 'Chum Kiu', subtitle: 'Part 2' };

describe('attribution deep links', () => {
  // A field's value stands between two copies of its marker, so `_title_Chum Kiu_title_` yields
  // "Chum Kiu". The third row puts loose words between the fields, and these must not leak into
  // the values.
  it.each([
    ['_lessonId_l7_lessonId__title_Chum Kiu_title__subtitle_Part 2_subtitle_'],
    ['_subtitle_Part 2_subtitle__lessonId_l7_lessonId__title_Chum Kiu_title_'],
    ['_title_Chum Kiu_title_ and _subtitle_Part 2_subtitle_ then _lessonId_l7_lessonId_'],
  ])('%s is the lesson, whatever the order', (packed) => {
    expect(
      deepLinkFromResult(found({ deep_link_value: 'lesson', deep_link_sub1: packed })),
    ).toEqual({ action: 'lesson', params: lesson });
  });

  // Each row must give null, which the hook takes as a reason to leave its pending link alone.
  it.each([
    ['another action', found({ deep_link_value: 'event', deep_link_sub1: '_title_x_title_' })],
    ['no deep_link_sub1', found({ deep_link_value: 'lesson' })],
    ['not found', { status: 'NOT_FOUND', data: {} } as DeepLinkResult],
  ])('%s is ignored', (_case, result) => {
    expect(deepLinkFromResult(result)).toBeNull();
  });

  it('a value without its marker comes out empty', () => {
    expect(
      deepLinkFromResult(
        found({ deep_link_value: 'lesson', deep_link_sub1: '_lessonId_l1_lessonId_' }),
      )?.params,
    ).toEqual({ lessonId: 'l1', title: '', subtitle: '' });
  });

  // Query values come out percent-decoded, as `Siu%20Nim%20Tao` shows, and the unrelated `utm`
  // parameter is dropped. An address without `deep_link_value`, or no address at all, gives
  // NOT_FOUND with empty data.
  it.each([
    [
      'https://tavo.app/?deep_link_value=lesson&deep_link_sub1=_title_Siu%20Nim%20Tao_title_',
      found({ deep_link_value: 'lesson', deep_link_sub1: '_title_Siu Nim Tao_title_' }),
    ],
    ['tavo://x?deep_link_value=lesson&utm=a', found({ deep_link_value: 'lesson' })],
    ['https://tavo.app/lesson/l1', { status: 'NOT_FOUND', data: {} }],
    [null, { status: 'NOT_FOUND', data: {} }],
  ])('the launch address %s', (url, result) => {
    expect(deepLinkResultOf(url)).toEqual(result);
  });

  it('the launch deep link goes to the listener of the time, once per run', async () => {
    const service = createAttribution({
      backendUrl: 'http://127.0.0.1:1',
      launchUrl: async () => 'https://tavo.app/?deep_link_value=lesson&deep_link_sub1=x',
    });
    const first = jest.fn();
    const second = jest.fn();
    // The trailing call unsubscribes `first` at once, before the asynchronous launch address
    // arrives, so `second` is the only listener by then.
    service.onDeepLink(first)();
    service.onDeepLink(second);
    // `setImmediate` fires after the queued promise callbacks, which gives the launch address time
    // to be read and delivered.
    await new Promise((r) => setImmediate(r));
    // Subscribing after the delivery must not replay the link, or the same lesson could open twice
    // in a run.
    service.onDeepLink(first);
    await new Promise((r) => setImmediate(r));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(found({ deep_link_value: 'lesson', deep_link_sub1: 'x' }));
  });

  // `toThrow` with a string matches part of the message, so the error has to name the setting
  // concerned.
  it.each([
    [{ devKey: 'short', appId: '' }, 'dev_key'],
    [{ devKey: '', appId: '12345' }, 'apple_id'],
  ])('set-up refuses %j', async (keys, named) => {
    const service = createAttribution({ backendUrl: 'http://127.0.0.1:1' });
    const init = {
      ...keys,
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      timeToWaitForATTUserAuthorization: 10,
    };
    await expect(service.initialize(init)).rejects.toThrow(named);
    // The same service accepts valid keys after a refusal, so a rejected set-up does not block a
    // later one.
    await expect(
      service.initialize({ ...init, devKey: 'aB3dE5fG7hJ9kL1mN3pQ5r', appId: '1234567890' }),
    ).resolves.toBeUndefined();
  });
});

describe('useAppsFlyer', () => {
  // Holds the listener from the hook's latest subscription; the effect subscribes again once
  // set-up succeeds.
  let deliver: ((r: DeepLinkResult) => void) | undefined;
  let log: jest.SpyInstance;
  // `clearAllMocks` forgets calls but keeps implementations, so each test sets the outcome of
  // `initialize` itself.
  beforeEach(() => {
    jest.clearAllMocks();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    attribution.onDeepLink.mockImplementation((l: (r: DeepLinkResult) => void) => {
      deliver = l;
      return () => {};
    });
    attribution.getInstallationId.mockResolvedValue('install-1');
  });
  afterEach(() => log.mockRestore());

  it('sets up once, then reads the installation id; deep links become the pending one', async () => {
    attribution.initialize.mockResolvedValue(undefined);
    const { result } = renderHook(() => useAppsFlyer());
    expect(result.current).toEqual({ appsFlyerUID: '', deepLink: null });
    // Flushes the promise chain: `initialize` resolves, the effect runs again, and that second run
    // reads the id instead of initialising again.
    await act(async () => {});
    expect(attribution.initialize).toHaveBeenCalledTimes(1);
    expect(attribution.initialize).toHaveBeenCalledWith(
      expect.objectContaining({
        isDebug: false,
        onDeepLinkListener: true,
        timeToWaitForATTUserAuthorization: 10,
      }),
    );
    expect(result.current.appsFlyerUID).toBe('install-1');

    act(() =>
      deliver!(
        found({
          deep_link_value: 'lesson',
          deep_link_sub1: '_lessonId_l7_lessonId__title_Chum Kiu_title__subtitle_Part 2_subtitle_',
        }),
      ),
    );
    expect(result.current.deepLink).toEqual({ action: 'lesson', params: lesson });
  });

  // A rejection leaves `initialised` false, so the effect has no reason to rerun and the branch
  // that reads the id is not reached.
  it('a failed set-up leaves no installation id and is not tried again', async () => {
    attribution.initialize.mockRejectedValue(new Error('bad key'));
    const { result } = renderHook(() => useAppsFlyer());
    await act(async () => {});
    expect(result.current.appsFlyerUID).toBe('');
    expect(attribution.getInstallationId).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Error initSdk', expect.any(Error));
  });

  it('a result whose data is missing is caught and reported', async () => {
    attribution.initialize.mockResolvedValue(undefined);
    const { result } = renderHook(() => useAppsFlyer());
    await act(async () => {});
    // The cast passes a result without `data`; reading it throws inside the listener, whose catch
    // must keep the error from reaching the caller.
    act(() => deliver!({ status: 'FOUND' } as DeepLinkResult));
    expect(result.current.deepLink).toBeNull();
    expect(crash.recordError).toHaveBeenCalledWith(expect.any(TypeError), 'Error onDeepLink');
  });
});
