/*
 * Drives the whole introduction screen through presses and checks which page ends up in view. The
 * user service, notification setup and crash reporting are mocked, and fake timers move the
 * animations. A choice is saved before the next move starts, so a test must first let the promises
 * settle and then advance the clock; "Let's begin" and Back start their moves at once and need
 * only the clock.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { UserContext } from '../../data/UserContext';
import type { AuthUser } from '../../platform/auth';
import { IntroductionAnimationScreen } from './IntroductionAnimationScreen';

jest.mock('../../data/services', () => ({
  userService: { fetchUser: jest.fn(), updateUser: jest.fn() },
}));
jest.mock('../../notifications/setupNotifications', () => ({ setupNotifications: jest.fn() }));
jest.mock('../../platform/crash', () => ({ crash: { recordError: jest.fn(), log: jest.fn() } }));

/**
 * These are the same mock functions the screen imports, so a test can set their results and read
 * their calls.
 */
const { userService } = jest.requireMock('../../data/services');
const { setupNotifications } = jest.requireMock('../../notifications/setupNotifications');

const navigation = { navigate: jest.fn() };
/**
 * The screen passes only the uid on to its actions, which is why the saves below are expected with
 * 'u1'.
 */
const user = { uid: 'u1', displayName: 'Ada Lovelace' } as unknown as AuthUser;

function renderScreen() {
  const props = {
    navigation,
    route: { key: 'onBoarding', name: 'onBoarding' },
  } as unknown as React.ComponentProps<typeof IntroductionAnimationScreen>;
  render(
    <PaperProvider>
      <UserContext.Provider value={user}>
        <IntroductionAnimationScreen {...props} />
      </UserContext.Provider>
    </PaperProvider>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Lets pending service promises settle. */
const settle = () => act(async () => {});
/**
 * Pressing an option starts a save, and the move hangs on its promise; without the settle,
 * advancing the clock would find no animation to run.
 */
const pressRadio = async (name: string) => {
  fireEvent.press(screen.getByRole('radio', { name }));
  await settle();
};
/** The page whose horizontal offset is 0 is the one in view. */
const atRest = (testID: string) =>
  expect(screen.getByTestId(testID)).toHaveAnimatedStyle({ transform: [{ translateX: 0 }] });

beforeEach(() => {
  jest.useFakeTimers();
  // The mocks are shared by the whole module, so calls from an earlier test would otherwise count
  // in toHaveBeenCalledTimes and the negative check.
  jest.clearAllMocks();
  // This record has no bio, so the saved health goal is expected to carry one made from the
  // option's title and subtitle.
  userService.fetchUser.mockResolvedValue({ name: 'Ada Lovelace' });
  userService.updateUser.mockResolvedValue(undefined);
  setupNotifications.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

it('walks through the four pages, saving each choice, and finishes after the question', async () => {
  renderScreen();
  expect(screen.getByTestId('intro-splash')).toHaveAnimatedStyle({
    transform: [{ translateY: 0 }],
  });
  fireEvent.press(screen.getByText("Let's begin"));
  advance(1600);
  atRest('intro-goals');

  await pressRadio('Build muscle');
  advance(1600);
  atRest('intro-streak-goals');
  expect(userService.updateUser).toHaveBeenLastCalledWith(
    {
      healthGoal: {
        index: 1,
        title: 'Build muscle',
        subtitle: 'Build your strength and muscles',
        bio: 'Build muscle. Build your strength and muscles.',
      },
    },
    'u1',
  );

  await pressRadio('7 days');
  advance(1600);
  atRest('intro-notifications');
  expect(userService.updateUser).toHaveBeenLastCalledWith(
    { streakGoal: { index: 1, title: '7 days', subtitle: 'Strong start' } },
    'u1',
  );

  fireEvent.press(screen.getByText('Not now'));
  await settle();
  expect(setupNotifications).toHaveBeenCalledWith('u1', navigation);
  expect(userService.updateUser).toHaveBeenLastCalledWith({ onboardingVersion: 0 }, 'u1');
});

it('a second "Let\'s begin" during the move skips the goal page', () => {
  renderScreen();
  fireEvent.press(screen.getByText("Let's begin"));
  // At 200 ms the first move is still under way. The second press takes its target from the
  // current progress, which gives the streak-goal page, and its animation replaces the running
  // one.
  advance(200);
  fireEvent.press(screen.getByText("Let's begin"));
  advance(1600);
  atRest('intro-streak-goals');
});

it('a double press on a goal saves the second pick and skips the streak-goal page', async () => {
  renderScreen();
  fireEvent.press(screen.getByText("Let's begin"));
  advance(1600);
  await pressRadio('Lose weight');
  // The first pick has already started the move to the streak-goal page. The second, 200 ms into
  // it, aims one page further, so the screen rests on notifications. Both picks are written, and
  // the last write holds index 2.
  advance(200);
  await pressRadio('Get fit & toned');
  advance(1600);
  atRest('intro-notifications');
  expect(userService.updateUser).toHaveBeenLastCalledWith(
    { healthGoal: expect.objectContaining({ index: 2, title: 'Get fit & toned' }) },
    'u1',
  );
});

it('back on the goal page returns to the splash page and hides the bars', () => {
  renderScreen();
  fireEvent.press(screen.getByText("Let's begin"));
  advance(1600 + 480);
  expect(screen.getByTestId('intro-dots')).toHaveAnimatedStyle({ opacity: 1 });
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  advance(1600 + 480);
  expect(screen.getByTestId('intro-splash')).toHaveAnimatedStyle({
    transform: [{ translateY: 0 }],
  });
  expect(screen.getByTestId('intro-dots')).toHaveAnimatedStyle({ opacity: 0 });
});

it('stays on the notifications page when the permission step fails, and can be answered again', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Only the first answer is rejected; the second falls back to the resolved value set in
  // beforeEach.
  setupNotifications.mockRejectedValueOnce(new Error('no'));
  renderScreen();
  fireEvent.press(screen.getByText("Let's begin"));
  advance(200);
  fireEvent.press(screen.getByText("Let's begin"));
  advance(1600);
  await pressRadio('30 days');
  advance(1600);
  fireEvent.press(screen.getByText('Allow notifications'));
  await settle();
  // updateUser has already run for the streak goal, so the check rules out the version write
  // alone, not every call.
  expect(userService.updateUser).not.toHaveBeenCalledWith({ onboardingVersion: 0 }, 'u1');
  fireEvent.press(screen.getByText('Allow notifications'));
  await settle();
  expect(setupNotifications).toHaveBeenCalledTimes(2);
  expect(userService.updateUser).toHaveBeenLastCalledWith({ onboardingVersion: 0 }, 'u1');
});
