/*
 * Checks the order in which the starting link is chosen: the launching URL wins, then the link in
 * the tapped notification's data, then null. Both sources are mocked for each case, and the last
 * test makes the second one fail.
 */
import { Linking } from 'react-native';
import { initialLink } from './initialLink';

jest.mock('../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));
jest.mock('../platform/notifications', () => ({
  notifications: { getLaunchNotification: jest.fn() },
}));
/**
 * This is the same mocked object that initialLink imports, so the return values set on it here
 * steer the code under test.
 */
const { notifications } = jest.requireMock('../platform/notifications');

const lessonLink = 'tavo://lesson/l1/title/T/subtitle/S';

describe('the link the app starts with', () => {
  it.each([
    [
      'the launching link first',
      'tavo://event/spring',
      { data: { link: lessonLink } },
      'tavo://event/spring',
    ],
    ['else the link of the pressed notification', null, { data: { link: lessonLink } }, lessonLink],
    ['a notification without a link: none', null, { title: 'T', body: 'B', data: {} }, null],
    ['no notification: none', null, null, null],
  ])('%s', async (_case, launched, pressed, expected) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(launched);
    notifications.getLaunchNotification.mockResolvedValue(pressed);
    await expect(initialLink()).resolves.toBe(expected);
  });

  it('a failing query starts without a link, logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The launching URL has to be null here, because initialLink returns early on a link and would
    // never reach the failing notification query.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    notifications.getLaunchNotification.mockRejectedValue(new Error('no module'));
    await expect(initialLink()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('Error initialLink', expect.any(Error));
    log.mockRestore();
  });
});
