/*
 * Shows the huddle from the route parameters as labelled rows in a plain frame.
 */
import React from 'react';
import { getFriendlyDate } from '../../data/dateHepler';
import { RouteFrame } from './RouteFrame';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';

/** "Chat" until the huddle chat arrives: the huddle it was opened for. */
export function ChatFrame({ route }: SignedInScreenProps<'Chat'>) {
  const { huddle } = route.params;
  // The point and the date can each be null; the row then stays, with an empty value.
  const point = huddle.g.geopoint;
  return (
    <RouteFrame
      title="Chat"
      params={[
        ['Huddle', huddle.id],
        ['Day', huddle.eventDate ? getFriendlyDate(huddle.eventDate) : ''],
        ['Meeting point', point ? `${point.latitude}, ${point.longitude}` : ''],
      ]}
    />
  );
}
