/**
 * The text after the first `start` up to the next `end` after it, or to the end of the text when
 * no `end` follows. Undefined when `start` does not occur.
 */
export function stringBetweenStrings(start: string, end: string, text: string): string | undefined {
  const from = text.indexOf(start);
  if (from === -1) return undefined;
  const valueStart = from + start.length;
  const to = end ? text.indexOf(end, valueStart) : -1;
  return text.substring(valueStart, to === -1 ? undefined : to);
}
