/**
 * Lays out rows of mixed text and numbers as one aligned console table.
 */
export type Cell = string | number;

function show(cell: Cell): string {
  if (typeof cell === 'string') return cell;
  if (Number.isInteger(cell)) return cell.toLocaleString('en-US');
  // Precision follows size: 123.4 prints as 123, 12.34 as 12.3 and 0.5 as 0.500.
  return cell >= 100 ? cell.toFixed(0) : cell >= 10 ? cell.toFixed(1) : cell.toFixed(3);
}

/** Prints a titled table with aligned columns (first column left, the others right). */
export function printTable(title: string, header: string[], rows: Cell[][], notes: string[] = []) {
  const text = [header, ...rows.map((r) => r.map(show))];
  // The header fixes the columns; a cell absent from a short row counts as width 0.
  const widths = header.map((_, c) => Math.max(...text.map((r) => (r[c] ?? '').length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  const out = [
    '',
    title,
    line(text[0]),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...text.slice(1).map(line),
    ...notes.map((n) => `  ${n}`),
  ];
  console.log(out.join('\n'));
}
