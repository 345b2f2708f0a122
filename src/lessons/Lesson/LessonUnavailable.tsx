import React from 'react';
import { ScreenNotice } from '../../kit';

export type LessonUnavailableProps = {
  /** The title the link or card carried, so the person knows which lesson is meant. */
  title: string;
  onHome: () => void;
};

/** What a lesson screen shows for a lesson that was taken back or deleted: why, and the way Home. */
export function LessonUnavailable({ title, onHome }: LessonUnavailableProps) {
  return (
    <ScreenNotice
      testID="lesson-unavailable"
      icon="video-off-outline"
      title={title}
      message="This lesson is not available."
      hint="It may have been taken down or moved."
      action={{ label: 'Back to Home', onPress: onHome, testID: 'lesson-unavailable-home' }}
    />
  );
}
