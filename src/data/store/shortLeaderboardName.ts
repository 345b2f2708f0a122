/** At most 7 characters: the first upper-cased, then the next six unchanged. */
export function shortLeaderboardName(name: string): string {
  if (typeof name !== 'string') throw new TypeError(`Not a name: ${String(name)}`);
  return name.charAt(0).toUpperCase() + name.slice(1, 7);
}
