import React, { Suspense } from 'react';

// Chunks of their own: only a reviewer opening /kit or /player loads them.
const KitGallery = React.lazy(() =>
  import('./KitGallery').then((m) => ({ default: m.KitGallery })),
);
const PlayerDemo = React.lazy(() =>
  import('./PlayerDemo').then((m) => ({ default: m.PlayerDemo })),
);

function lazyPage(Page: React.ComponentType): React.ComponentType {
  return function DevPage() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  };
}

/** Development pages of the web build, chosen by the page address. */
export function getDevRoute(): React.ComponentType | null {
  if (typeof window === 'undefined') return null;
  if (window.location.pathname === '/kit') return lazyPage(KitGallery);
  if (window.location.pathname === '/player') return lazyPage(PlayerDemo);
  return null;
}
