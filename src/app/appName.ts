/**
 * Holds the app's names as read-only literals, not plain strings.
 */
export const appName = { name: 'Tavo', displayName: 'Tavo' } as const;
