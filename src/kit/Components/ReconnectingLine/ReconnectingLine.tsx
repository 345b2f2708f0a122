import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * A small line along the foot of the screen while `down`: the backend connection is lost and the
 * client keeps trying. A status region, so screen readers say it when it comes.
 */
export function ReconnectingLine({ down }: { down: boolean }) {
  return (
    <View role="status" aria-live="polite" style={styles.holder} pointerEvents="none">
      {down ? (
        <View style={styles.line} testID="reconnecting-line">
          <Text style={styles.text}>Reconnecting…</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  line: { alignItems: 'center', paddingVertical: 4, backgroundColor: '#303030' },
  text: { color: '#ffffff', fontSize: 12 },
});
