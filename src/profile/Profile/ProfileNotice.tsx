import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Typography, colors } from '../../kit';
import type { ProfileState } from './useProfileView';

export type ProfileNoticeProps = {
  state: Exclude<ProfileState, { kind: 'shown' }>;
};

/**
 * What the profile shows in place of a user: a spinner while the record is read, or why there
 * is none to show. The way out is the header's back, above it.
 */
export function ProfileNotice({ state }: ProfileNoticeProps) {
  if (state.kind === 'loading') {
    return (
      <View style={styles.root}>
        <ActivityIndicator
          color={colors.black}
          accessibilityLabel="Loading profile"
          testID="profile-loading"
        />
      </View>
    );
  }
  const missing = state.kind === 'missing';
  return (
    <View style={styles.root} testID={missing ? 'profile-missing' : 'profile-failed'}>
      <MaterialCommunityIcons
        name={missing ? 'account-off-outline' : 'cloud-off-outline'}
        size={40}
        color={colors.gray2}
        aria-hidden
      />
      <Typography body center accessibilityRole="alert" style={styles.message}>
        {missing ? 'This profile is not available.' : 'This profile could not be loaded.'}
      </Typography>
      <Typography caption center color="#5c5f66" style={styles.hint}>
        {missing ? 'It may have been deleted, or the link is wrong.' : 'Check your connection.'}
      </Typography>
      {state.kind === 'failed' ? (
        <Button mode="contained" onPress={state.retry} style={styles.button}>
          Try again
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  message: { marginTop: 12 },
  hint: { marginTop: 4 },
  button: { marginTop: 24 },
});
