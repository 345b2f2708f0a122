import React, { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors } from '../../theme';
import { Typography } from '../Typography/Typography';

export type ScreenNoticeProps = {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** what the screen was for, above the message (left out when empty) */
  title?: string;
  /** what went wrong, announced as an alert */
  message: string;
  hint: string;
  /** the way on, as one button */
  action?: { label: string; onPress: () => void; testID?: string };
  testID?: string;
};

/** A whole screen's notice in place of its content: an icon, why, a hint and the way on. */
export function ScreenNotice({ icon, title, message, hint, action, testID }: ScreenNoticeProps) {
  return (
    <View style={styles.root} testID={testID}>
      <MaterialCommunityIcons name={icon} size={40} color={colors.gray2} aria-hidden />
      {title ? (
        <Typography header bold center style={styles.title}>
          {title}
        </Typography>
      ) : null}
      <Typography body center accessibilityRole="alert" style={title ? undefined : styles.message}>
        {message}
      </Typography>
      <Typography caption center color="#5c5f66" style={styles.hint}>
        {hint}
      </Typography>
      {action ? (
        <Button
          mode="contained"
          onPress={action.onPress}
          style={styles.button}
          testID={action.testID}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  title: { marginTop: 12, marginBottom: 8 },
  message: { marginTop: 12 },
  hint: { marginTop: 4 },
  button: { marginTop: 24 },
});
