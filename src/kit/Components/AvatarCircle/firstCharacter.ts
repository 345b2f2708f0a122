/**
 * The first character of `text` as a person sees it: a whole code point at least (an emoji outside
 * the basic plane stays whole), a whole grapheme where the platform can tell one ("👍🏽", "🇳🇿").
 * "" for an empty text.
 */
export function firstCharacter(text: string | null | undefined): string {
  if (!text) return '';
  const Segmenter = (
    Intl as {
      Segmenter?: new (
        locale?: string,
        options?: { granularity: 'grapheme' },
      ) => {
        segment(input: string): Iterable<{ segment: string }>;
      };
    }
  ).Segmenter;
  if (Segmenter) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      return segment;
    }
    return '';
  }
  return Array.from(text)[0] ?? '';
}
