import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { useAppSelector } from '../../data/store';
import { auth } from '../../platform/auth/auth';
import { RouteFrame } from './RouteFrame';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';

/** "Profile" until the profile screen arrives: whose profile was asked for, and the way out. */
export function ProfileFrame({ route, navigation }: SignedInScreenProps<'Profile'>) {
  const userId = route.params?.userId;
  const ownName = useAppSelector((state) => state.user.user.name);
  const [signingOut, setSigningOut] = useState(false);

  const signOut = () => {
    setSigningOut(true);
    // Signing out unmounts the signed-in stack, so the flag is only cleared on failure.
    auth.signOut().catch((error) => {
      console.log('Error signOut', error);
      setSigningOut(false);
    });
  };

  return (
    <RouteFrame
      title="Profile"
      params={userId ? [['User id', userId]] : [['Your profile', ownName ?? '']]}
    >
      {!userId && (
        <>
          <Button mode="contained" loading={signingOut} onPress={signOut} style={styles.button}>
            Sign out
          </Button>
          <Button mode="text" onPress={() => navigation.navigate('Settings')} style={styles.button}>
            Settings
          </Button>
        </>
      )}
    </RouteFrame>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 24, alignSelf: 'flex-start' },
});
