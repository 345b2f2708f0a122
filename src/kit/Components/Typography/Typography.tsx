/*
 * Draws text whose look is chosen by boolean flags and a few direct values. They are turned into
 * an ordered list of styles in which later entries override earlier ones, ending with the caller's
 * own style. Props that are not about looks go on to the text element, and on the web pressable
 * text also gets a key handler built from its `onPress`.
 */
import React from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { colors, fonts, sizes } from '../../theme';

/**
 * The order is the precedence when several flags are set: `h1` with `xsmall` gives the `xsmall`
 * size. A new flag must also be taken out of the props, put into `flags` and given a style of the
 * same name.
 */
const sizeFlags = [
  'h1',
  'h2',
  'h3',
  'title',
  'header',
  'body',
  'caption',
  'small',
  'xsmall',
] as const;
/**
 * Here too the last flag set wins, so `bold` with `light` gives the light weight.
 */
const weightFlags = ['regular', 'bold', 'semibold', 'medium', 'light'] as const;
const colorFlags = [
  'accent',
  'primary',
  'secondary',
  'tertiary',
  'black',
  'white',
  'gray',
  'gray2',
] as const;

type SizeFlag = (typeof sizeFlags)[number];
type WeightFlag = (typeof weightFlags)[number];
type ColorFlag = (typeof colorFlags)[number];
type Flags = Partial<Record<SizeFlag | WeightFlag | ColorFlag | 'center' | 'right', boolean>>;

export type TypographyProps = TextProps &
  Flags & {
    size?: number;
    transform?: TextStyle['textTransform'];
    align?: TextStyle['textAlign'];
    /**
     * Line height of the text, not the height of its box.
     */
    height?: number;
    spacing?: number;
    weight?: TextStyle['fontWeight'];
    /** The name of one of this component's styles, or any colour value. */
    color?: string;
    style?: StyleProp<TextStyle>;
    children?: React.ReactNode;
  };

export function Typography(props: TypographyProps) {
  // Every style input is named here so that `rest` holds only what the text element itself should
  // receive.
  const {
    size,
    transform,
    align,
    height,
    spacing,
    weight,
    color,
    style,
    children,
    h1,
    h2,
    h3,
    title,
    header,
    body,
    caption,
    small,
    xsmall,
    regular,
    bold,
    semibold,
    medium,
    light,
    center,
    right,
    accent,
    primary,
    secondary,
    tertiary,
    black,
    white,
    gray,
    gray2,
    ...rest
  } = props;
  // `center` and `right` are absent because they are applied one by one below.
  const flags: Flags = {
    h1,
    h2,
    h3,
    title,
    header,
    body,
    caption,
    small,
    xsmall,
    regular,
    bold,
    semibold,
    medium,
    light,
    accent,
    primary,
    secondary,
    tertiary,
    black,
    white,
    gray,
    gray2,
  };

  // Order decides conflicts: size flags come before `size`, weights before weight flags, and
  // `color` before colour flags, so size 30 beats `h1` but `bold` beats weight 300. The `!!` tests
  // drop 0 and empty strings, so a `height` or `spacing` of 0 changes nothing.
  const textStyle: StyleProp<TextStyle>[] = [
    styles.text,
    ...sizeFlags.map((flag) => flags[flag] && styles[flag]),
    !!size && { fontSize: size },
    !!transform && { textTransform: transform },
    !!align && { textAlign: align },
    !!height && { lineHeight: height },
    !!spacing && { letterSpacing: spacing },
    !!weight && { fontWeight: weight },
    ...weightFlags.map((flag) => flags[flag] && styles[flag]),
    center && styles.center,
    right && styles.right,
    !!color && (isStyleName(color) ? styles[color] : { color }),
    ...colorFlags.map((flag) => flags[flag] && styles[flag]),
    style,
  ];

  // The key handler is spread last, so on pressable web text it replaces an `onKeyDown` from the
  // caller.
  return (
    <Text style={textStyle} {...rest} {...webKeyPress(rest.onPress)}>
      {children}
    </Text>
  );
}

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; stopPropagation?: () => void };

/**
 * In a browser a pressable text is a tab stop that only a click activates; Enter, as on a link,
 * calls its press handler too.
 */
function webKeyPress(onPress: TextProps['onPress']) {
  // Spreading null adds no props, so other texts stay as they are.
  if (Platform.OS !== 'web' || !onPress) return null;
  return {
    onKeyDown: (event: KeyEvent) => {
      if ((event.key ?? event.nativeEvent?.key) === 'Enter') {
        // Keeps the same key press from also reaching a handler on an enclosing element, such as
        // an outer pressable text.
        event.stopPropagation?.();
        // The handler receives the keyboard event under a gesture event's type, so it must not
        // rely on touch coordinates.
        onPress(event as unknown as GestureResponderEvent);
      }
    },
  };
}

/**
 * Only own keys count, so an inherited name such as `toString` is not mistaken for a style.
 */
function isStyleName(name: string): name is keyof typeof styles {
  return Object.prototype.hasOwnProperty.call(styles, name);
}

/**
 * The keys double as the names that flags and `color` look up. Entries after `...fonts` replace
 * any font style of the same name.
 */
const styles = StyleSheet.create({
  text: { fontSize: sizes.font, fontFamily: 'System', color: colors.black },
  ...fonts,
  regular: { fontWeight: 'normal' },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '500' },
  medium: { fontWeight: '500' },
  light: { fontWeight: '200' },
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
  accent: { color: colors.accent },
  primary: { color: colors.primary },
  secondary: { color: colors.secondary },
  tertiary: { color: colors.tertiary },
  black: { color: colors.black },
  white: { color: colors.white },
  gray: { color: colors.gray },
  gray2: { color: colors.gray2 },
});
