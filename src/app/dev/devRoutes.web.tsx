import type React from 'react';
import { KitGallery } from './KitGallery';
import { PlayerDemo } from './PlayerDemo';

/** Development pages of the web build, chosen by the page address. */
export function getDevRoute(): React.ComponentType | null {
  if (typeof window !== 'undefined' && window.location.pathname === '/kit') return KitGallery;
  if (typeof window !== 'undefined' && window.location.pathname === '/player') return PlayerDemo;
  return null;
}
