/*
 * Keeps the signed-in user's data live and shows the signed-in routes. The uid from the user
 * context drives three subscription hooks, which dispatch feed actions; what the feeds deliver
 * comes back through the store, where the loading flags decide when the splash screen goes and the
 * streak fields feed the review prompt.
 */
import React, { useCallback } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { actions, useAppDispatch, useAppSelector } from '../data/store';
import { documentTitle, PaperTheme } from '../kit';
import { linking } from './linking';
import { Chat } from '../community/Chat/Chat';
import { Lesson } from '../lessons/Lesson/Lesson';
import { Profile } from '../profile/Profile/Profile';
import { EditProfile } from '../profile/Settings/EditProfile';
import type { SignedInRoutes } from '../data/SignedInRoutes';
import { SignedInHome } from './SignedInHome';
import { useHideSplashWhenLoaded } from './useHideSplashWhenLoaded';
import { useHuddlesSub } from './useHuddlesSub';
import { useIntentSub } from './useIntentSub';
import { useCurrentUser } from '../data/UserContext';
import { useUserSub } from './useUserSub';
import { useInAppReview } from '../streaks/useInAppReview';
import { withHuddleFromStore } from './routes/withHuddleFromStore';
import { studioScreens } from './studio/studioScreens';

export type { SignedInRoutes } from '../data/SignedInRoutes';

const Stack = createNativeStackNavigator<SignedInRoutes>();

/**
 * Shared by the screens that draw no native header; Lesson spreads it to add a title.
 */
const hidden = { headerShown: false } as const;
/**
 * Wrapped once at module load: wrapping during render would make a new component type each time,
 * and React would remount the chat.
 */
const ChatRoute = withHuddleFromStore(Chat);

/**
 * What a signed-in user who has finished the first-run flow sees: the five signed-in routes,
 * with the user's record, huddles and intents kept live in the store while it is shown.
 */
export function SignedInStack() {
  // An empty string stands for no user, and with it no feed is opened.
  const uid = useCurrentUser()?.uid ?? '';
  const dispatch = useAppDispatch();
  // Memoised, as are the two below, so the subscription hooks get the same function on each render
  // and a store update does not look like a reason to subscribe again.
  const fetchUserSub = useCallback((id: string) => dispatch(actions.fetchUserSub(id)), [dispatch]);
  const fetchHuddlesSub = useCallback(
    (id: string) => dispatch(actions.fetchHuddlesSub(id)),
    [dispatch],
  );
  const fetchIntentsSub = useCallback(
    (id: string) => dispatch(actions.fetchIntentsSub(id)),
    [dispatch],
  );
  useUserSub(fetchUserSub, uid);
  useHuddlesSub(fetchHuddlesSub, uid);
  useIntentSub(fetchIntentsSub, uid);

  const userLoading = useAppSelector((state) => state.user.loading);
  const huddlesLoading = useAppSelector((state) => state.huddles.loading);
  const intentsLoading = useAppSelector((state) => state.intents.loading);
  // Takes all three flags, since the splash must stay until the slowest feed has delivered, in
  // whatever order they arrive.
  useHideSplashWhenLoaded(userLoading, huddlesLoading, intentsLoading);

  const { streakTotal, lastStreakDate } = useAppSelector((state) => state.user.user);
  useInAppReview(streakTotal, lastStreakDate);

  // Of the screens named here, Settings alone shows the native header, so the header colours
  // matter there. The studio screens come from a plain function call because a navigator accepts
  // only screens, groups and fragments as direct children, not a wrapping component.
  return (
    <NavigationContainer linking={linking} documentTitle={documentTitle}>
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={{
          headerStyle: { backgroundColor: PaperTheme.colors.primary },
          headerTintColor: PaperTheme.colors.accent,
        }}
      >
        <Stack.Screen name="Home" component={SignedInHome} options={hidden} />
        <Stack.Screen
          name="Lesson"
          component={Lesson}
          options={({ route }) => ({ ...hidden, title: route.params.title })}
        />
        <Stack.Screen name="Profile" component={Profile} options={hidden} />
        <Stack.Screen name="Chat" component={ChatRoute} options={hidden} />
        <Stack.Screen name="Settings" component={EditProfile} />
        {studioScreens(Stack)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
