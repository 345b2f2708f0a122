/*
 * Shows a page that breaks on request: the button sets a flag, and the next render mounts a child
 * that throws. The throw has to come from rendering, because an error boundary does not catch
 * errors thrown in a press handler.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { PaperTheme, Typography } from '../../kit';

function Crash(): never {
  throw new Error('Crash test: thrown while rendering');
}

/** `/crash-test` in the web build: a render crash on request, to see the recovery screen. */
export function CrashTest() {
  // Nothing sets it back; a fresh mount after recovery starts at false again.
  const [crashing, setCrashing] = useState(false);
  return (
    <PaperProvider theme={PaperTheme}>
      <View style={styles.screen}>
        <Typography h2 bold accessibilityRole="header">
          Crash test
        </Typography>
        <Typography body style={styles.text}>
          The button below makes this page throw while it renders.
        </Typography>
        <Button mode="contained" onPress={() => setCrashing(true)}>
          Crash while rendering
        </Button>
        {crashing ? <Crash /> : null}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginVertical: 16 },
});
