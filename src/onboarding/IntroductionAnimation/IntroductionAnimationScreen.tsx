import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import Animated, { Easing, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import * as SplashScreen from 'expo-splash-screen';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCurrentUser } from '../../data/UserContext';
import { hiddenFromUsers } from '../../kit';
import { userService } from '../../data/services';
import { setupNotifications } from '../../notifications/setupNotifications';
import { crash } from '../../platform/crash';
import { logAndRecord } from '../../platform/log';
import { useColumnSize, useFocusInto } from '../../platform/screen';
import { CenterNextButton } from './CenterNextButton';
import { createOnboardingActions } from './createOnboardingActions';
import { GOALS, STREAK_GOALS, type GoalOption } from './goalOptions';
import { GoalsView } from './GoalsView';
import {
  backStepTarget,
  MOVE_DURATION_MS,
  MOVE_EASING,
  nextStepTarget,
  PAGE_POSITIONS,
  type ScreenMetrics,
} from './introSteps';
import { NotificationsView } from './NotificationsView';
import { SplashView } from './SplashView';
import { StreakGoalView } from './StreakGoalView';
import { TopBackSkipView } from './TopBackSkipView';
import { useOffsetStyle } from './useOffsetStyle';

export type IntroRoutes = { onBoarding: undefined };

const easing = Easing.bezier(...MOVE_EASING);

/**
 * The first-run introduction: four pages on one screen, all placed by one progress value. The
 * choices are saved as they are made; the last page records the finished version, and the app
 * root, which listens to the user record, then leaves this flow.
 */
export function IntroductionAnimationScreen({
  navigation,
}: NativeStackScreenProps<IntroRoutes, 'onBoarding'>) {
  const uid = useCurrentUser()?.uid ?? '';
  const { width, height } = useColumnSize();
  const insets = useSafeAreaInsets();
  const topInset = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : insets.top;
  const metrics: ScreenMetrics = useMemo(
    () => ({ width, height, topInset }),
    [width, height, topInset],
  );
  const progress = useSharedValue(0);
  const finishing = useRef(false);
  // The pages in reach: the one at rest, and during a move the one it goes to as well (a second
  // press while moving goes one further). The others stay drawn but out of reach.
  const [reachable, setReachable] = useState<readonly number[]>([0]);
  const settle = (page: number) => setReachable([page]);
  const isOnly = (page: number) => reachable.length === 1 && reachable[0] === page;

  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {
      // Already hidden.
    });
  }, []);

  const actions = useMemo(
    () =>
      createOnboardingActions(uid, {
        fetchUser: userService.fetchUser,
        updateUser: userService.updateUser,
        setupNotifications: (userId) => setupNotifications(userId, navigation),
        recordError: (error, context) => crash.recordError(error, context),
      }),
    [uid, navigation],
  );

  // A new move starts from wherever p is now and replaces one still running.
  const moveTo = (target: number | null) => {
    if (target !== null) {
      const page = pageAt(target);
      setReachable((now) => (now.includes(page) ? now : [...now, page]));
      progress.value = withTiming(target, { duration: MOVE_DURATION_MS, easing }, (finished) => {
        if (finished) scheduleOnRN(settle, page);
      });
    }
  };
  const next = () => moveTo(nextStepTarget(progress.value));
  const back = () => moveTo(backStepTarget(progress.value));

  const pickGoal = (option: GoalOption) => {
    void actions.saveHealthGoal(option).then(next);
  };
  const pickStreakGoal = (option: GoalOption) => {
    void actions.saveStreakGoal(option).then(next);
  };
  // One answer at a time, so a second press does not ask twice; a failed answer can be retried.
  const finish = () => {
    if (finishing.current) return;
    finishing.current = true;
    actions
      .finish()
      .catch((error: unknown) =>
        logAndRecord('Error in onboarding finishing', error, 'finishOnboarding'),
      )
      .finally(() => {
        finishing.current = false;
      });
  };

  const pages = useOffsetStyle(progress, 'pages', metrics, 'y');

  return (
    <View style={styles.root}>
      <PageSlot hidden={!reachable.includes(0)} current={isOnly(0)} index={0}>
        <SplashView progress={progress} metrics={metrics} onNext={next} />
      </PageSlot>
      <Animated.View style={[StyleSheet.absoluteFill, pages]}>
        <PageSlot hidden={!reachable.includes(1)} current={isOnly(1)} index={1}>
          <GoalsView
            progress={progress}
            metrics={metrics}
            bottomInset={insets.bottom}
            options={GOALS}
            onPress={pickGoal}
          />
        </PageSlot>
        <PageSlot hidden={!reachable.includes(2)} current={isOnly(2)} index={2}>
          <StreakGoalView
            progress={progress}
            metrics={metrics}
            bottomInset={insets.bottom}
            options={STREAK_GOALS}
            onPress={pickStreakGoal}
          />
        </PageSlot>
        <PageSlot hidden={!reachable.includes(3)} current={isOnly(3)} index={3}>
          <NotificationsView progress={progress} metrics={metrics} onPress={finish} />
        </PageSlot>
      </Animated.View>
      <PageSlot hidden={isOnly(0)}>
        <TopBackSkipView progress={progress} metrics={metrics} onBack={back} />
      </PageSlot>
      <CenterNextButton progress={progress} metrics={metrics} bottomInset={insets.bottom} />
    </View>
  );
}

/** The page resting at progress value p. */
function pageAt(p: number): number {
  return Math.max(0, (PAGE_POSITIONS as readonly number[]).indexOf(p));
}

/**
 * One page's place: the page shows through it, and is out of reach while another is in use. A
 * page that has come to rest takes the keyboard focus, so a choice made by keyboard goes on there.
 */
function PageSlot({
  hidden,
  current = false,
  index,
  children,
}: {
  hidden: boolean;
  current?: boolean;
  index?: number;
  children: React.ReactNode;
}) {
  const testID = index === undefined ? undefined : `intro-page-${index}`;
  useFocusInto(current && index !== undefined, testID ?? '');
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID={testID}
      {...hiddenFromUsers(hidden)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
});
