/** The widest the app is laid out on the web: a phone's width, centred on wider windows. */
export const COLUMN_WIDTH = 480;

/** The width the app lays itself out in, for a window this wide. */
export function columnWidthFor(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_WIDTH);
}
