import React from 'react';
import { AppRoot } from './AppRoot';
import { getDevRoute } from './dev/devRoutes';

const DevRoute = getDevRoute();

export default function App() {
  if (DevRoute) return <DevRoute />;
  return <AppRoot />;
}
