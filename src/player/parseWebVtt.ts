/** One caption: its text from `start` to `end` (seconds). */
export type Cue = { start: number; end: number; text: string };

const TIMING = /^((?:\d+:)?\d{1,2}:\d{2}\.\d{3})\s+-->\s+((?:\d+:)?\d{1,2}:\d{2}\.\d{3})/;

function seconds(stamp: string): number {
  const parts = stamp.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

/**
 * The cues of a WebVTT file, in file order. Blocks without a timing line (notes, styles, the
 * header) are skipped; markup tags are taken out of the text.
 */
export function parseWebVtt(text: string): Cue[] {
  const cues: Cue[] = [];
  const blocks = text.replace(/\r\n?/g, '\n').split(/\n{2,}/);
  for (const block of blocks) {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => TIMING.test(l));
    if (at < 0) continue;
    const [, from, to] = TIMING.exec(lines[at])!;
    const start = seconds(from);
    const end = seconds(to);
    const body = lines
      .slice(at + 1)
      .join('\n')
      .replace(/<[^>]*>/g, '')
      .trim();
    if (end > start && body) cues.push({ start, end, text: body });
  }
  return cues;
}

/** The text shown at `time`: every cue that covers it, one per line. */
export function captionAt(cues: Cue[], time: number): string {
  return cues
    .filter((c) => c.start <= time && time < c.end)
    .map((c) => c.text)
    .join('\n');
}
