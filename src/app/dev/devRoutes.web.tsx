import type React from 'react';
import { CrashTest } from './CrashTest';
import { KitGallery } from './KitGallery';
import { PlayerDemo } from './PlayerDemo';

const pages = new Map<string, React.ComponentType>([
  ['/kit', KitGallery],
  ['/player', PlayerDemo],
  ['/crash-test', CrashTest],
]);

/** Development pages of the web build, chosen by the page address. */
export function getDevRoute(): React.ComponentType | null {
  if (typeof window === 'undefined') return null;
  return pages.get(window.location.pathname) ?? null;
}
