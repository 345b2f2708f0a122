/**
 * Colours as functions of opacity: fixing the three channels returns a function that takes alpha,
 * so `palette.B(0.6)` gives `rgba(0, 0, 0, 0.6)` and a bare call is opaque.
 */
const rgba =
  (red: number, green: number, blue: number) =>
  (alpha: number = 1) =>
    `rgba(${red}, ${green}, ${blue}, ${alpha})`;

export const palette = {
  transparent: 'rgba(0,0,0,0)',
  Main: rgba(234, 51, 35),
  ActiveMain: rgba(41, 142, 136),
  Danger: rgba(255, 61, 74),
  Warning: rgba(255, 187, 0),
  Info: rgba(0, 99, 247),
  Success: rgba(1, 208, 134),
  W: rgba(255, 255, 255),
  G1: rgba(245, 247, 250),
  G2: rgba(225, 227, 229),
  G3: rgba(195, 197, 199),
  G4: rgba(157, 159, 163),
  G5: rgba(108, 110, 112),
  G6: rgba(39, 41, 46),
  G7: rgba(44, 45, 47),
  G8: rgba(23, 26, 31),
  B: rgba(0, 0, 0),
} as const;
