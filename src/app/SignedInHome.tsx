import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import * as SplashScreen from 'expo-splash-screen';
import { Typography } from '../kit';
import { auth } from './backend';
import { useCurrentUser } from './UserContext';

/** The signed-in start screen: who is signed in, and the way out. */
export function SignedInHome() {
  const user = useCurrentUser();
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {
      // Already hidden.
    });
  }, []);

  const signOut = () => {
    setSigningOut(true);
    // Signing out unmounts this stack, so the flag is only cleared on failure.
    auth.signOut().catch((error) => {
      console.log('Error signOut', error);
      setSigningOut(false);
    });
  };

  return (
    <View style={styles.root}>
      <Typography h2 bold center>
        {user?.displayName || 'Welcome back'}
      </Typography>
      <Button mode="contained" loading={signingOut} onPress={signOut} style={styles.button}>
        Sign out
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  button: { marginTop: 24, width: 240 },
});
