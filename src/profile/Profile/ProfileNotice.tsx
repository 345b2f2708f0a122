import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ScreenNotice, colors } from '../../kit';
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
    <ScreenNotice
      testID={missing ? 'profile-missing' : 'profile-failed'}
      icon={missing ? 'account-off-outline' : 'cloud-off-outline'}
      message={missing ? 'This profile is not available.' : 'This profile could not be loaded.'}
      hint={missing ? 'It may have been deleted, or the link is wrong.' : 'Check your connection.'}
      action={state.kind === 'failed' ? { label: 'Try again', onPress: state.retry } : undefined}
    />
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
});
