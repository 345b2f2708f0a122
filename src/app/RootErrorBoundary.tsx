import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { colors, PaperTheme, Typography } from '../kit';
import { crash } from '../platform/crash';
import { logAndRecord } from '../platform/log';

export type RootErrorBoundaryProps = {
  /** Runs before the app mounts again from the recovery screen. */
  onReset?: () => void;
  children: React.ReactNode;
};

type State = { failed: boolean };

/**
 * Catches a crash while rendering anything below it, reports it, and shows a recovery screen
 * with a way back instead of a blank page. The screen stands on its own: the providers below
 * went down with the crash.
 */
export class RootErrorBoundary extends React.Component<RootErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logAndRecord('Error rendering the app', error, 'render');
    // The person may well close the app now: send the report at once.
    void crash.flush();
  }

  private reset = () => {
    this.props.onReset?.();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <PaperProvider theme={PaperTheme}>
        <View style={styles.screen} accessibilityRole="alert" testID="crash-recovery">
          <Typography h2 bold center accessibilityRole="header">
            Something went wrong
          </Typography>
          <Typography body center style={styles.text}>
            This screen stopped working. The problem has been reported; you can start again.
          </Typography>
          <Button mode="contained" buttonColor={colors.black} onPress={this.reset}>
            Back to start
          </Button>
        </View>
      </PaperProvider>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  text: { marginTop: 12, marginBottom: 24, maxWidth: 360 },
});
