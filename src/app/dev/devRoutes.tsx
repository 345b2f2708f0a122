import type React from 'react';

/** Development pages of the web build; phones have none. */
export function getDevRoute(): React.ComponentType | null {
  return null;
}
