/*
 * Lays out one settings block from top to bottom: title, optional caption, children, divider. It
 * holds no state of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { Typography } from '../../kit';

export type SettingsSectionProps = {
  title: string;
  /**
   * An empty string counts as missing: the caption and its top margin are both left out.
   */
  text?: string;
  /**
   * The wrapping view is drawn even without children, so its top margin stays.
   */
  children?: React.ReactNode;
};

/** A titled part of the settings screen, closed by a divider. */
export function SettingsSection({ title, text, children }: SettingsSectionProps) {
  return (
    <View style={styles.section}>
      <Typography h3 bold accessibilityRole="header">
        {title}
      </Typography>
      {text ? (
        <Typography caption color="#5F6368" style={styles.text}>
          {text}
        </Typography>
      ) : null}
      <View style={styles.body}>{children}</View>
      <Divider style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 20, paddingTop: 20 },
  text: { marginTop: 4 },
  body: { marginTop: 12 },
  divider: { marginTop: 20 },
});
