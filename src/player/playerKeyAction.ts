/** What a key does to the player on the web. */
export type PlayerKeyAction =
  | { kind: 'playPause' }
  | { kind: 'seekBy'; seconds: number }
  | { kind: 'frameStep'; direction: -1 | 1 }
  | { kind: 'speed'; direction: -1 | 1 }
  | { kind: 'mirror' }
  | { kind: 'fullScreen' };

const ACTIONS: Record<string, PlayerKeyAction> = {
  ' ': { kind: 'playPause' },
  ArrowLeft: { kind: 'seekBy', seconds: -5 },
  ArrowRight: { kind: 'seekBy', seconds: 5 },
  j: { kind: 'seekBy', seconds: -10 },
  l: { kind: 'seekBy', seconds: 10 },
  ',': { kind: 'frameStep', direction: -1 },
  '.': { kind: 'frameStep', direction: 1 },
  '[': { kind: 'speed', direction: -1 },
  ']': { kind: 'speed', direction: 1 },
  m: { kind: 'mirror' },
  f: { kind: 'fullScreen' },
};

/**
 * The action of a key press, or null. Presses with Ctrl, Alt or Meta belong to the browser;
 * letters count in either case.
 */
export function playerKeyAction(e: {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}): PlayerKeyAction | null {
  if (e.ctrlKey || e.altKey || e.metaKey) return null;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  return ACTIONS[key] ?? null;
}
