/** "jOHN smith" -> "John Smith"; pieces are split at single spaces, so spacing is kept. */
export function getFriendlyName(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}
