/*
 * Draws a fixed list of links to feedback forms from one exported table. A press calls the row's
 * `url` function and passes the result to `open`, which hands it to the system through `Linking`;
 * a failure there goes to `log`.
 */
import React from 'react';
import { Linking, Pressable, StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { config } from '../../config';
import { Typography } from '../../kit';
import { log } from '../../platform/log';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * `url` is a function so that `config` is read at the press, not when the module loads. `label`
 * doubles as the React key, so two rows must not share one.
 */
export const FEEDBACK_ROWS: { label: string; icon: IconName; url: () => string }[] = [
  { label: 'First Impressions', icon: 'hand-wave-outline', url: () => config.firstImpressionsUrl },
  {
    label: 'Request Features',
    icon: 'chat-processing-outline',
    url: () => config.featureRequestUrl,
  },
  { label: 'Report Bug', icon: 'bug-outline', url: () => config.bugReportUrl },
];

/**
 * Returns without waiting for the link to open, so the rejection has to be caught here.
 */
function open(url: string) {
  Linking.openURL(url).catch((error: unknown) => log('Error opening link', url, error));
}

/** One row per feedback form; a press opens the form in the browser. */
export function FeedbackRows() {
  return (
    <>
      {FEEDBACK_ROWS.map((row) => (
        <Pressable
          key={row.label}
          accessibilityRole="link"
          onPress={() => open(row.url())}
          style={styles.row}
        >
          <MaterialCommunityIcons name={row.icon} size={32} color="black" />
          <Typography body style={styles.label}>
            {row.label}
          </Typography>
        </Pressable>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  label: { marginLeft: 16 },
});
