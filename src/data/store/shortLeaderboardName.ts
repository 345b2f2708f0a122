/**
 * At most 7 characters: the first upper-cased, then the next six unchanged. Characters are code
 * points, so a cut never splits an emoji or another character outside the basic plane in two.
 */
export function shortLeaderboardName(name: string): string {
  if (typeof name !== 'string') throw new TypeError(`Not a name: ${String(name)}`);
  const characters = Array.from(name);
  return (characters[0] ?? '').toUpperCase() + characters.slice(1, 7).join('');
}
