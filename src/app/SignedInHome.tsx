import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Typography } from '../kit';
import { useAppSelector } from '../data/store';
import { auth } from './backend';
import { NetInfoSnackbar } from './NetInfoSnackbar';
import type { SignedInScreenProps } from './routes/SignedInRoutes';
import { useCurrentUser } from './UserContext';

/** "Home" until the home screen arrives: who is signed in, the way out, and the other routes. */
export function SignedInHome({ navigation }: SignedInScreenProps<'Home'>) {
  const user = useCurrentUser();
  const recordName = useAppSelector((state) => state.user.user.name);
  const [signingOut, setSigningOut] = useState(false);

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
        {user?.displayName || recordName || 'Welcome back'}
      </Typography>
      <Button mode="contained" loading={signingOut} onPress={signOut} style={styles.button}>
        Sign out
      </Button>
      <Button mode="text" onPress={() => navigation.navigate('Profile')} style={styles.button}>
        Profile
      </Button>
      <Button mode="text" onPress={() => navigation.navigate('Settings')} style={styles.button}>
        Settings
      </Button>
      <NetInfoSnackbar />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  button: { marginTop: 24, width: 240 },
});
