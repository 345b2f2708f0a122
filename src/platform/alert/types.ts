import type React from 'react';

export type ShowAlert = (title: string, message?: string) => void;

/** Renders what the platform needs to show alerts; mount it once inside the theme provider. */
export type AlertHostComponent = React.ComponentType;
