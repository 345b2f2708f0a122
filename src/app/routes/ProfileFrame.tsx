import React from 'react';
import { useAppSelector } from '../../data/store';
import { RouteFrame } from './RouteFrame';
import type { SignedInScreenProps } from './SignedInRoutes';

/** "Profile" until the profile screen arrives: whose profile was asked for. */
export function ProfileFrame({ route }: SignedInScreenProps<'Profile'>) {
  const userId = route.params?.userId;
  const ownName = useAppSelector((state) => state.user.user.name);
  return (
    <RouteFrame
      title="Profile"
      params={userId ? [['User id', userId]] : [['Your profile', ownName ?? '']]}
    />
  );
}
