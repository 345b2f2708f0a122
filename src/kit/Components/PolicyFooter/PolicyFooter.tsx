/*
 * Draws a two-line consent notice whose two nested texts open the terms and privacy pages, at the
 * addresses given or else those in the app's config.
 */
import React from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Typography } from '../Typography/Typography';
import { config } from '../../../config';

export type PolicyFooterProps = {
  eulaLink?: string;
  privacyLink?: string;
};

/**
 * The press handlers do not wait for the result, so a rejection is caught and logged here instead
 * of surfacing as an unhandled one.
 */
function open(url: string) {
  Linking.openURL(url).catch((error: unknown) => console.log('Error opening link', url, error));
}

/**
 * The config addresses replace only undefined; an empty string would be passed on as it is.
 */
export function PolicyFooter({
  eulaLink = config.eulaUrl,
  privacyLink = config.privacyUrl,
}: PolicyFooterProps) {
  return (
    <View style={styles.footer}>
      <Typography center caption>
        By joining Orrin, you agree to our
      </Typography>
      <Typography center caption>
        <Typography caption bold onPress={() => open(eulaLink)} accessibilityRole="link">
          EULA
        </Typography>{' '}
        and{' '}
        <Typography caption bold onPress={() => open(privacyLink)} accessibilityRole="link">
          Privacy
        </Typography>{' '}
        policy.
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: 10 },
});
