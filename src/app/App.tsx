import React from 'react';
import { AppRoot } from './AppRoot';
import { getDevRoute } from './dev/devRoutes';
import { returnToStart } from './returnToStart';
import { RootErrorBoundary } from './RootErrorBoundary';

/** The page or the app, chosen afresh on each mount: the way back from a crash changes it. */
function AppContent() {
  const DevRoute = getDevRoute();
  if (DevRoute) return <DevRoute />;
  return <AppRoot />;
}

export default function App() {
  return (
    <RootErrorBoundary onReset={returnToStart}>
      <AppContent />
    </RootErrorBoundary>
  );
}
