import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useConnectionDown, type Database } from '../../../platform/db';

/**
 * A small line along the foot of the screen for as long as `db`'s connection to the backend is
 * lost; the client keeps trying and the line goes once it is back.
 */
export function ReconnectingLine({ db }: { db: Database }) {
  const down = useConnectionDown(db);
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
