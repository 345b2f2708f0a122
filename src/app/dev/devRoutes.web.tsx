import React, { Suspense } from 'react';
import { CrashTest } from './CrashTest';
import { PlayerDemo } from './PlayerDemo';

// A chunk of its own: only a reviewer opening /kit loads it. The player demo stays in the main
// chunk (it is small, and the player is there anyway).
const KitGallery = React.lazy(() =>
  import('./KitGallery').then((m) => ({ default: m.KitGallery })),
);

function LazyKitGallery() {
  return (
    <Suspense fallback={null}>
      <KitGallery />
    </Suspense>
  );
}

const pages = new Map<string, React.ComponentType>([
  ['/kit', LazyKitGallery],
  ['/player', PlayerDemo],
  ['/crash-test', CrashTest],
]);

/** Development pages of the web build, chosen by the page address. */
export function getDevRoute(): React.ComponentType | null {
  if (typeof window === 'undefined') return null;
  return pages.get(window.location.pathname) ?? null;
}
