import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Typography, colors } from '../../kit';

export type LessonUnavailableProps = {
  /** The title the link or card carried, so the person knows which lesson is meant. */
  title: string;
  onHome: () => void;
};

/** What a lesson screen shows for a lesson that was taken back or deleted: why, and the way Home. */
export function LessonUnavailable({ title, onHome }: LessonUnavailableProps) {
  return (
    <View style={styles.root} testID="lesson-unavailable">
      <MaterialCommunityIcons name="video-off-outline" size={40} color={colors.gray2} aria-hidden />
      {title ? (
        <Typography header bold center style={styles.title}>
          {title}
        </Typography>
      ) : null}
      <Typography body center accessibilityRole="alert">
        This lesson is not available.
      </Typography>
      <Typography caption center color="#5c5f66" style={styles.hint}>
        It may have been taken down or moved.
      </Typography>
      <Button
        mode="contained"
        onPress={onHome}
        style={styles.button}
        testID="lesson-unavailable-home"
      >
        Back to Home
      </Button>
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
  hint: { marginTop: 4 },
  button: { marginTop: 24 },
});
