/*
 * Shows a modal text about the streak, with an optional square picture above it. It keeps no open
 * state: the parent passes `isVisible`, and both dismissing and the button just call `onDismiss`.
 * The dialog therefore stays open until the parent changes the prop.
 */
import React from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { ModalDialog, Typography } from '../../../kit';
import { useColumnSize } from '../../../platform/screen';

export type DailyStreakDialogProps = {
  /** A picture above the explanation; none when missing. */
  imageSource?: ImageSourcePropType;
  isVisible: boolean;
  /** Called when the user dismisses the dialog or presses its button. */
  onDismiss: () => void;
};

/** Explains how a day is added to the daily practice streak. */
export function DailyStreakDialog({ imageSource, isVisible, onDismiss }: DailyStreakDialogProps) {
  const { width } = useColumnSize();
  // Both sides derive from the column's width alone: a width of 400 gives a 300 by 300 box. A
  // picture that is not square is fitted inside it uncropped.
  const side = width * 0.75;
  return (
    <ModalDialog visible={isVisible} onDismiss={onDismiss} testID="daily-streak-dialog">
      <Dialog.Title>Daily Streak</Dialog.Title>
      <Dialog.Content>
        {imageSource ? (
          <View style={styles.picture}>
            <Image
              testID="daily-streak-dialog-image"
              source={imageSource}
              style={{ width: side, height: side }}
              resizeMode="contain"
            />
          </View>
        ) : null}
        <Typography body>
          Watch and train for at least half of any video{' '}
          <Typography body bold>
            today
          </Typography>{' '}
          to add to your daily practice streak.
        </Typography>
      </Dialog.Content>
      <Dialog.Actions>
        <Button icon="fire" onPress={onDismiss} testID="daily-streak-dialog-close">
          {"Let's do it!"}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * The bottom margin belongs to the picture's wrapper, so it disappears together with the picture.
 */
const styles = StyleSheet.create({
  picture: { alignItems: 'center', marginBottom: 12 },
});
