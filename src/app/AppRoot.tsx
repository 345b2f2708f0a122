import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { PaperProvider } from 'react-native-paper';
import { Provider as StoreProvider } from 'react-redux';
import { StatusBar } from 'expo-status-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { setDisplayName } from '../data/deviceStorage';
import { signedOut, store } from '../data/store';
import { PaperTheme, paperSettings, ReconnectingLine, ScreenColumn } from '../kit';
import { onMessageReceived } from '../notifications/onMessageReceived';
import { useAppsFlyer } from '../notifications/useAppsFlyer';
import { OnboardingStack } from '../onboarding/OnboardingStack';
import { SignedOutStack } from '../onboarding/SignedOutStack';
import { AlertHost } from '../platform/alert';
import { attestation } from '../platform/attestation';
import { auth } from '../platform/auth/auth';
import { onSnapshot, useConnectionDown } from '../platform/db';
import { push, shareDisplayName } from '../platform/push';
import { db } from '../platform/db/db';
import { installWebStyle } from '../platform/screen';
import { paths } from '../data/paths';
import { chooseStack } from './chooseStack';
import { DeepLinkContext } from '../data/DeepLinkContext';
import { UserContext } from '../data/UserContext';
import { useAddressResetOnLeave } from './useAddressResetOnLeave';
import { useRootState, type UserRecordListener } from './useRootState';

// Module load, before anything is shown: messages that arrive while no screen has registered
// for them (signed out, or before Home is set up) are shown too.
push.setBackgroundMessageHandler((message) => void onMessageReceived(message));

installWebStyle();

// The first stack hides the splash screen once it has something to show.
SplashScreen.preventAutoHideAsync().catch(() => {
  // No splash screen on this platform.
});

// Its own chunk on the web: the sign-in screen does not wait for the lessons and the player.
const SignedInStack = React.lazy(() =>
  import('./SignedInStack').then((m) => ({ default: m.SignedInStack })),
);

const listenUserRecord: UserRecordListener = (uid, next, error) =>
  onSnapshot(paths.user(db, uid), (snapshot) => next(snapshot.data()), error);

/** Stores the user's name, and tells the browser's push worker, which shows it in messages. */
const keepDisplayName = (name: string | undefined) =>
  setDisplayName(name).then(() => shareDisplayName(name).catch(() => {}));

const forgetUser = () => {
  store.dispatch(signedOut());
};

const lockPortrait = () =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);

/** The app root: follows the signed-in user and that user's record, and picks the stack. */
export function AppRoot() {
  const { deepLink } = useAppsFlyer();
  const connectionDown = useConnectionDown(db);
  const state = useRootState({
    auth,
    listenUserRecord,
    activateAttestation: attestation.activate,
    lockPortrait,
    setDisplayName: keepDisplayName,
    forgetUser,
    deepLink,
  });
  const stack = chooseStack({
    authPending: state.firstAuthPending,
    hasUser: state.user !== null,
    attestationReady: state.attestationReady,
    recordLoading: state.recordLoading,
    needsOnboarding: state.needsOnboarding,
  });
  useAddressResetOnLeave(stack);

  return (
    <ScreenColumn>
      <PaperProvider theme={PaperTheme} settings={paperSettings}>
        <GestureHandlerRootView style={styles.root}>
          <KeyboardProvider>
            {/* Edge-to-edge: the bar is always translucent; the root view behind it is black. */}
            <StatusBar style="light" />
            <StoreProvider store={store}>
              <UserContext.Provider value={state.user}>
                {stack === 'starting' ? (
                  <ActivityIndicator testID="app-starting" style={styles.root} />
                ) : stack === 'signedIn' ? (
                  <DeepLinkContext.Provider value={state.deepLink}>
                    <Suspense
                      fallback={
                        <ActivityIndicator testID="signed-in-loading" style={styles.root} />
                      }
                    >
                      <SignedInStack />
                    </Suspense>
                  </DeepLinkContext.Provider>
                ) : stack === 'onboarding' ? (
                  <OnboardingStack />
                ) : (
                  <SignedOutStack />
                )}
              </UserContext.Provider>
            </StoreProvider>
            <ReconnectingLine down={connectionDown} />
            <AlertHost />
          </KeyboardProvider>
        </GestureHandlerRootView>
      </PaperProvider>
    </ScreenColumn>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
});
