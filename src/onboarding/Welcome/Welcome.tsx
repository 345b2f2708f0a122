/*
 * Hides the splash screen on mount, greets the user by display name when there is one, and saves
 * the finished version when the button is pressed. A saving flag drives the spinner and turns away
 * further presses, and a mounted ref guards the state update that follows the write.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { useCurrentUser } from '../../app/UserContext';
import { setUser } from '../../data/services/userService';
import { Typography } from '../../kit';
import { ONBOARDING_VERSION } from '../onboardingVersion';

/**
 * The first-run welcome. Finishing writes the onboarding version; the app root, which listens to
 * the user record, then shows the signed-in app.
 */
export function Welcome() {
  const user = useCurrentUser();
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {
      // Already hidden.
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const finish = async () => {
    // Without a user there is no uid to write to. The `saving` check is needed because the
    // button's `loading` prop shows a spinner but does not disable it.
    if (!user || saving) return;
    setSaving(true);
    await setUser({ onboardingVersion: ONBOARDING_VERSION }, user.uid);
    // The write can make the app root replace this screen before the await returns, so state is
    // touched only while still mounted.
    if (mounted.current) setSaving(false);
  };

  return (
    <View style={styles.root}>
      <StatusBar style="dark" />
      <Typography h1 bold center>
        Welcome
      </Typography>
      <Typography body gray2 center style={styles.subtitle}>
        {user?.displayName
          ? `Hi ${user.displayName}, good to have you here.`
          : 'Good to have you here.'}
      </Typography>
      <Button mode="contained" loading={saving} onPress={finish} style={styles.button}>
        Get started
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    padding: 24,
  },
  subtitle: { marginTop: 12, marginBottom: 32 },
  button: { width: 240 },
});
