import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import NetInfo from '@react-native-community/netinfo';

export const OFFLINE_NOTICE_MS = 650;

/** A brief "You are offline" whenever the network monitor finds the internet unreachable. */
export function NetInfoSnackbar() {
  const [visible, setVisible] = useState(false);

  useEffect(
    () =>
      NetInfo.addEventListener((state) => {
        // null means not determined yet: say nothing.
        if (state.isInternetReachable === false) setVisible(true);
      }),
    [],
  );

  return (
    <Snackbar
      visible={visible}
      duration={OFFLINE_NOTICE_MS}
      onDismiss={() => setVisible(false)}
      style={styles.snackbar}
    >
      You are offline
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { marginBottom: 24 },
});
