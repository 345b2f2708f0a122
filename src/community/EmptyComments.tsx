import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, Typography } from '../kit';

export type EmptyCommentsProps = {
  loading: boolean;
  /** "No comments yet." or "No replies yet." */
  title: string;
};

const QUIET = '#6b6f7b';

/** An empty list: busy while loading, afterwards an invitation to write the first one. */
export function EmptyComments({ loading, title }: EmptyCommentsProps) {
  if (loading) {
    return (
      <View style={styles.empty}>
        <ActivityIndicator color={colors.black} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={styles.empty}>
      <Ionicons name="chatbubble-ellipses-outline" size={36} color={QUIET} aria-hidden />
      <Typography caption color={QUIET} style={styles.line}>
        {title}
      </Typography>
      <Typography caption color={QUIET}>
        Be the first!
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 24 },
  line: { marginTop: 6 },
});
