/**
 * Where a Tab (or Shift+Tab when `backwards`) from `current` goes so that it stays among
 * `controls`: past the last it wraps to the first and before the first to the last, and from
 * anywhere else (outside them) it enters at that end. Null when the browser's own step already
 * lands on the next control, or there is none to go to.
 */
export function tabTarget<T>(
  controls: readonly T[],
  current: T | null,
  backwards: boolean,
): T | null {
  if (controls.length === 0) return null;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = current === null ? -1 : controls.indexOf(current);
  if (at === -1) return backwards ? last : first;
  if (backwards) return at === 0 ? last : null;
  return at === controls.length - 1 ? first : null;
}
