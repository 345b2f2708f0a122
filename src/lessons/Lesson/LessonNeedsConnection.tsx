import React from 'react';
import { ScreenNotice } from '../../kit';

export type LessonNeedsConnectionProps = {
  /** The title the link or card carried, so the person knows which lesson is meant. */
  title: string;
  onHome: () => void;
};

/**
 * What a lesson screen shows for a lesson with no copy on the device while there is no
 * connection: why it cannot play, and the way Home (where the saved lessons are listed).
 */
export function LessonNeedsConnection({ title, onHome }: LessonNeedsConnectionProps) {
  return (
    <ScreenNotice
      testID="lesson-needs-connection"
      icon="wifi-off"
      title={title}
      message="This lesson is not saved on this device."
      hint="It needs a connection, and opens by itself once you are back online."
      action={{ label: 'Back to Home', onPress: onHome, testID: 'lesson-needs-connection-home' }}
    />
  );
}
