/*
 * Checks what reaches the console and the crash reporter from the two log functions. The reporter
 * is mocked and console.log is replaced by a silent spy, both reset around each test so that calls
 * do not carry over.
 */
import { crash } from '../crash';
import { log, logAndRecord } from './index';

jest.mock('../crash', () => ({ crash: { recordError: jest.fn() } }));

describe('the log door', () => {
  let consoleLog: jest.SpyInstance;
  beforeEach(() => {
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.mocked(crash.recordError).mockClear();
  });
  afterEach(() => consoleLog.mockRestore());

  it('writes the fixed text and the details, and records nothing', () => {
    log('Error opening link', 'https://x.test', 7);
    expect(consoleLog).toHaveBeenCalledWith('Error opening link', 'https://x.test', 7);
    expect(crash.recordError).not.toHaveBeenCalled();
  });

  // The first row passes undefined, which makes the default parameter use the text as the context.
  it.each([
    ['the text', undefined, 'Error fetchUser'],
    ['a given context', 'fetchUser', 'fetchUser'],
  ])('writes the text and records the error under %s', (_case, context, recordedAs) => {
    const error = new Error('down');
    logAndRecord('Error fetchUser', error, context);
    expect(consoleLog).toHaveBeenCalledWith('Error fetchUser', error);
    expect(crash.recordError).toHaveBeenCalledWith(error, recordedAs);
  });
});
