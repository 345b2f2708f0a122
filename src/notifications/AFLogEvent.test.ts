// Exercises the hand-over of events to the attribution service: the call returns nothing and lets
// no failure out, while errors end up in the console and the crash reporter. Each test calls
// load() for a fresh set of modules, so module state left by one test does not carry into the
// next. Fetch and console.log are replaced before every test, so requests fail on purpose and the
// log stays quiet.
describe('AFLogEvent', () => {
  let fetchMock: jest.Mock;

  function load() {
    let loaded!: {
      events: typeof import('./AFLogEvent');
      attribution: typeof import('../platform/attribution').attribution;
      crash: typeof import('../platform/crash').crash;
    };
    // The three modules are required in one isolated registry so that they share instances. A spy
    // on an attribution or crash object from another registry would never see the calls AFLogEvent
    // makes. The callback runs synchronously, so `loaded` is set before it is returned.
    jest.isolateModules(() => {
      loaded = {
        events: require('./AFLogEvent'),
        attribution: require('../platform/attribution').attribution,
        crash: require('../platform/crash').crash,
      };
    });
    return loaded;
  }

  beforeEach(() => {
    // No backend: every request fails as a browser's fetch does.
    fetchMock = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    global.fetch = fetchMock as unknown as typeof fetch;
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // This puts spied methods back, console.log among them. The fetch stub is a plain assignment, so
  // it stays until the next beforeEach replaces it.
  afterEach(() => jest.restoreAllMocks());

  it('returns at once and never throws with the backend absent', async () => {
    const { events, attribution, crash } = load();
    const recordError = jest.spyOn(crash, 'recordError');
    expect(events.AFLogEvent(events.AF_login, {})).toBeUndefined();
    await attribution.getInstallationId();
    // The flush resolves although the request was rejected; the TypeError from fetch shows up in
    // the crash reporter instead.
    await expect(attribution.flush()).resolves.toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const body = JSON.parse(fetchMock.mock.calls[0][1].body);
    expect(body.events[0]).toMatchObject({ name: 'af_login', values: {} });
    expect(recordError).toHaveBeenCalledWith(expect.any(TypeError), 'attribution');
  });

  // The rows cover two separate paths in AFLogEvent: a rejected promise goes through its `.catch`,
  // while a throw happens before there is a promise and needs the try/catch. The rows hold
  // functions so that the failure arises only when logEvent is called.
  it.each([
    ['a rejected send', () => Promise.reject(new Error('refused'))],
    [
      'a send that throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('writes %s to the console and the crash reporter', async (_name, failure) => {
    const { events, attribution, crash } = load();
    jest.spyOn(attribution, 'logEvent').mockImplementation(failure as () => Promise<void>);
    const recordError = jest.spyOn(crash, 'recordError').mockImplementation(() => {});
    expect(() => events.AFLogEvent(events.AF_mediaPlay, {})).not.toThrow();
    // The rejected send is reported in a microtask, so the test yields once before looking; the
    // thrown one has been reported already.
    await Promise.resolve();
    expect(recordError).toHaveBeenCalledWith(expect.any(Error), 'AFLogEvent');
    expect(console.log).toHaveBeenCalledWith('Error AFLogEvent', expect.any(Error));
  });

  it('sends an empty map when values are missing', async () => {
    const { events, attribution } = load();
    const logEvent = jest.spyOn(attribution, 'logEvent').mockResolvedValue();
    events.AFLogEvent(events.AF_login);
    expect(logEvent).toHaveBeenCalledWith('af_login', {});
  });

  it('builds the lesson values', () => {
    const { events } = load();
    // The duration goes in as milliseconds and comes out as minutes: 90000 / 60000 = 1.5.
    expect(
      events.lessonAttributionValues({
        lessonId: 'l1',
        title: 'Siu Nim Tao',
        subtitle: 'Section 1',
        durationMs: 90000,
      }),
    ).toEqual({
      af_content_type: 'lesson',
      af_content_id: 'l1',
      af_content: 'Siu Nim Tao - Section 1',
      af_media_duration: 1.5,
      language: 'en-us',
    });
    expect([
      events.AF_login,
      events.AF_completeRegistration,
      events.AF_mediaPlay,
      events.AF_mediaMinutes,
      events.AF_mediaSaved,
    ]).toEqual([
      'af_login',
      'af_complete_registration',
      'media_play',
      'media_minutes',
      'media_saved',
    ]);
  });
});
