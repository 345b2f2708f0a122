import type React from 'react';
import { KitGallery } from '../kit/KitGallery';
import { PlayerDemo } from '../player/PlayerDemo';

/** Development pages of the web build, chosen by the page address. */
export function getDevRoute(): React.ComponentType | null {
  if (typeof window !== 'undefined' && window.location.pathname === '/kit') return KitGallery;
  if (typeof window !== 'undefined' && window.location.pathname === '/player') return PlayerDemo;
  return null;
}
