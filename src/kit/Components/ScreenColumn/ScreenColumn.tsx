import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { COLUMN_WIDTH } from '../../../platform/screen';

/**
 * The app's page: the main landmark, a phone-wide column centred on a wider window (the page's
 * backdrop shows on both sides). On a phone it is simply the whole screen, turned or not.
 */
export function ScreenColumn({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.page}>
      <View role="main" style={styles.column} testID="screen-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#1c1b22' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? COLUMN_WIDTH : undefined,
    overflow: 'hidden',
  },
});
