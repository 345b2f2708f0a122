import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A message over a form or list: a refusal or a failure (announced), or a quiet note. */
export function Notice({
  text,
  kind = 'error',
  testID,
}: {
  text: string;
  kind?: 'error' | 'info';
  testID?: string;
}) {
  if (!text) return null;
  return (
    <View
      style={[styles.box, kind === 'error' ? styles.error : styles.info]}
      role={kind === 'error' ? 'alert' : 'status'}
      testID={testID}
    >
      <Text variant="bodyMedium" style={kind === 'error' ? styles.errorText : undefined}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, padding: 12, marginBottom: 12 },
  error: { backgroundColor: '#f9dedc' },
  info: { backgroundColor: '#e8def8' },
  errorText: { color: '#410e0b' },
});
