/*
 * Adds the studio's three routes to the signed-in stack while loading their code on demand.
 * Rendering a route's wrapper starts the import of the studio module and shows a spinner until the
 * screen is there.
 */
import React, { Suspense } from 'react';
import { ActivityIndicator } from 'react-native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { SignedInRoutes, SignedInScreenProps } from '../../data/SignedInRoutes';

type Stack = ReturnType<typeof createNativeStackNavigator<SignedInRoutes>>;

// A chunk of its own: only staff opening /studio load the studio.
const studio = () => import('../../studio');
/**
 * React.lazy expects a default export, so the named screen is mapped to one. The module system
 * caches the import, so the three screens share one load.
 */
const StudioHome = React.lazy(() => studio().then((m) => ({ default: m.StudioHome })));
const StudioLevelScreen = React.lazy(() =>
  studio().then((m) => ({ default: m.StudioLevelScreen })),
);
const StudioLessonScreen = React.lazy(() =>
  studio().then((m) => ({ default: m.StudioLessonScreen })),
);

/**
 * Each screen gets its own Suspense boundary, so waiting for one replaces only that screen's
 * content.
 */
function lazyScreen<R extends 'Studio' | 'StudioLevel' | 'StudioLesson'>(
  Screen: React.ComponentType<SignedInScreenProps<R>>,
) {
  return function LazyStudioScreen(props: SignedInScreenProps<R>) {
    return (
      <Suspense fallback={<ActivityIndicator accessibilityLabel="Opening the studio" />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/**
 * Wrapped once at module level: wrapping inside studioScreens would make a new component type on
 * each call, and React would remount the open screen.
 */
const StudioRoute = lazyScreen(StudioHome);
const StudioLevelRoute = lazyScreen(StudioLevelScreen);
const StudioLessonRoute = lazyScreen(StudioLessonScreen);
const hidden = { headerShown: false } as const;

/** The studio's screens in the signed-in stack: the web build only, staff only (each checks). */
export function studioScreens(Stack: Stack) {
  // A navigator accepts only screens, groups and fragments as children, so this must be called as
  // a function, not rendered as a component.
  return (
    <>
      <Stack.Screen
        name="Studio"
        component={StudioRoute}
        options={{ ...hidden, title: 'Studio' }}
      />
      <Stack.Screen
        name="StudioLevel"
        component={StudioLevelRoute}
        options={{ ...hidden, title: 'Level – Studio' }}
      />
      <Stack.Screen
        name="StudioLesson"
        component={StudioLessonRoute}
        options={{ ...hidden, title: 'Lesson – Studio' }}
      />
    </>
  );
}
