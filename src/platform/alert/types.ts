import type React from 'react';

/** A button of an alert; every button also closes the alert. */
export type AlertButton = { text: string; onPress?: () => void };

/** Shows an alert; without buttons it has one "OK" button. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** Renders what the platform needs to show alerts; mount it once inside the theme provider. */
export type AlertHostComponent = React.ComponentType;
