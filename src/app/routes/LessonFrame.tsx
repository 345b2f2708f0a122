/*
 * Lists the lesson's route parameters in a plain frame, with the network snackbar beside it.
 */
import React from 'react';
import { NetInfoSnackbar } from '../../kit/Components/NetInfoSnackbar/NetInfoSnackbar';
import { RouteFrame } from './RouteFrame';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';

/** "Lesson" until the lesson screen arrives: the lesson it was opened for. */
export function LessonFrame({ route }: SignedInScreenProps<'Lesson'>) {
  const { lessonId, title, subtitle } = route.params;
  // The snackbar is a sibling of the frame, whose root scrolls, so it stays out of the scrolled
  // content.
  return (
    <>
      <RouteFrame
        title="Lesson"
        params={[
          ['Title', title],
          ['Subtitle', subtitle],
          ['Lesson id', lessonId],
        ]}
      />
      <NetInfoSnackbar />
    </>
  );
}
