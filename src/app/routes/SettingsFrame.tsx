import React from 'react';
import { RouteFrame } from './RouteFrame';

/** "Settings" until the settings screen arrives; the stack's header carries the title. */
export function SettingsFrame() {
  return <RouteFrame title="Settings" />;
}
