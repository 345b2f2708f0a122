import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { COLUMN_WIDTH, useWidePageShown } from '../../../platform/screen';

/**
 * The app's page: the main landmark, a phone-wide column centred on a wider window (the page's
 * backdrop shows on both sides), or the whole window while a wide screen asks for it. On a phone
 * it is simply the whole screen, turned or not.
 */
export function ScreenColumn({ children }: { children: React.ReactNode }) {
  const wide = useWidePageShown();
  return (
    <View style={styles.page}>
      <View role="main" style={[styles.column, wide && styles.wide]} testID="screen-column">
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
  wide: { maxWidth: '100%' },
});
