/*
 * Holds the fixed colours, sizes and font styles, and derives the Paper theme from Material 3's
 * light theme by overriding a few entries.
 */
import { MD3LightTheme } from 'react-native-paper';

export const colors = {
  accent: '#E37B8C',
  primary: '#ff7e5f',
  primaryLight: '#FED19C',
  secondary: '#00BCD4',
  secondaryLight: '#DDF1F6',
  tertiary: '#F9E789',
  blue: '#A7D9E1',
  black: '#323643',
  white: '#FFFFFF',
  gray: '#EBECF0',
  gray2: '#C5CCD6',
  green: '#99b433',
  ligthPurple: '#7881FF',
  orange: '#e3a21a',
  dark: '#7881FF',
  pink: '#ea4c89',
  red: '#ff0000',
  yellow: '#FCE205',
} as const;

export const sizes = {
  base: 16,
  font: 14,
  radius: 6,
  borderRadius: 12,
  padding: 36,
  margin: 36,
  h1: 26,
  h2: 20,
  h3: 18,
  title: 18,
  header: 16,
  body: 14,
  caption: 12,
  xsmall: 10,
} as const;

/**
 * The numbers come from sizes, so a change there carries over; small and caption share
 * sizes.caption, 12.
 */
export const fonts = {
  h1: { fontSize: sizes.h1 },
  h2: { fontSize: sizes.h2 },
  h3: { fontSize: sizes.h3 },
  header: { fontSize: sizes.header },
  title: { fontSize: sizes.title },
  body: { fontSize: sizes.body },
  caption: { fontSize: sizes.caption },
  small: { fontSize: sizes.caption },
  xsmall: { fontSize: sizes.xsmall },
} as const;

export const dark = false;

/**
 * The overrides must follow the spreads to win, and colors spreads the light theme's own colours
 * first because a bare object would replace them all.
 */
export const PaperTheme = {
  ...MD3LightTheme,
  dark,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: 'black',
    accent: '#fff',
    background: '#fff',
  },
};

export type ColorName = keyof typeof colors;
