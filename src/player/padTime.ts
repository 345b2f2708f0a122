/** A whole number (floored) with at least two digits. */
export function padTime(value: number): string {
  return String(Math.floor(value)).padStart(2, '0');
}
