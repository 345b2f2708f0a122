/*
 * Renders a short hint for commenters that ends in a tappable link. A tap hands the configured
 * guidelines address to the platform's browser helper.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { config } from '../config';
import { Typography } from '../kit';
import { openWebPage } from '../platform/browser';
import { log } from '../platform/log';

function openGuidelines() {
  // Nothing awaits this promise, so a failure is caught here and logged instead of surfacing as an
  // unhandled rejection.
  openWebPage(config.communityGuidelinesUrl).catch((error: unknown) =>
    log('Error opening link', config.communityGuidelinesUrl, error),
  );
}

/** What the comments are for, with the link to the community guidelines. */
export function GuidelinesLine() {
  return (
    <Typography xsmall style={styles.line}>
      Give us feedback on the video and ask or answer community questions. See our{' '}
      <Typography xsmall bold onPress={openGuidelines} accessibilityRole="link">
        community guidelines.
      </Typography>
    </Typography>
  );
}

const styles = StyleSheet.create({
  line: { marginVertical: 8 },
});
