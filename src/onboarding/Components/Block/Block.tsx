/*
 * Turns flags and values into one ordered React Native style array and puts it on a View, or on a
 * Pressable when touchable is set. Order carries the meaning: where two entries set the same key
 * the later one wins, so the caller's style closes the array and overrides the flags. Margin and
 * padding pass through expandSpacing, which reduces each shorthand to four explicit sides.
 */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { colors } from '../../../kit';

/** One number for all four sides, or 1 to 4 numbers in the usual shorthand order. */
export type Spacing = number | number[];

export type BlockProps = ViewProps & {
  row?: boolean;
  column?: boolean;
  /** Centre across the main axis. */
  vcenter?: boolean;
  /** Centre along the main axis. */
  hcenter?: boolean;
  /**
   * These four place the children inside the box, not the box itself, and beat vcenter or hcenter
   * when both set the same key.
   */
  left?: boolean;
  right?: boolean;
  top?: boolean;
  bottom?: boolean;
  card?: boolean;
  shadow?: boolean;
  border?: boolean;
  wrap?: boolean;
  space?: 'between' | 'around' | 'evenly';
  /** A theme colour name or any colour. */
  color?: string;
  flex?: boolean | number;
  margin?: Spacing;
  padding?: Spacing;
  touchable?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

type Sides = { top: number; right: number; bottom: number; left: number };

export function expandSpacing(value: Spacing): Sides {
  const list = typeof value === 'number' ? [value] : value;
  // Each default leans on an earlier entry: [4, 8] gives a = 4, b = 8, c = a = 4 and d = b = 8. An
  // empty list gives 0 on all four sides, and entries past the fourth are ignored.
  const [a = 0, b = a, c = a, d = b] = list;
  if (list.length === 3) return { top: a, right: b, bottom: c, left: b };
  return { top: a, right: b, bottom: c, left: d };
}

function spacingStyle(kind: 'margin' | 'padding', value: Spacing | undefined): ViewStyle {
  if (value === undefined) return {};
  const sides = expandSpacing(value);
  return {
    [`${kind}Top`]: sides.top,
    [`${kind}Right`]: sides.right,
    [`${kind}Bottom`]: sides.bottom,
    [`${kind}Left`]: sides.left,
  };
}

const SPACE = { between: 'space-between', around: 'space-around', evenly: 'space-evenly' } as const;

/** The general layout box of the sign-in screens. */
export function Block({
  row,
  column,
  vcenter,
  hcenter,
  left,
  right,
  top,
  bottom,
  card,
  shadow,
  border,
  wrap,
  space,
  color,
  flex = true,
  margin,
  padding,
  touchable,
  onPress,
  style,
  children,
  ...rest
}: BlockProps) {
  // Ends are named for the screen, so which axis they act on depends on the direction.
  const horizontal = row ? 'justifyContent' : 'alignItems';
  // In a row, top sets alignItems; in a column it sets justifyContent, which a space entry further
  // down the array replaces.
  const vertical = row ? 'alignItems' : 'justifyContent';
  // A flex of true becomes flex: 1, a number is used as given (flex={2} gives flex: 2), and false
  // adds no flex key.
  const blockStyle: StyleProp<ViewStyle> = [
    flex === true && styles.flex,
    typeof flex === 'number' && { flex },
    row && styles.row,
    column && styles.column,
    vcenter && styles.vcenter,
    hcenter && styles.hcenter,
    left && { [horizontal]: 'flex-start' },
    right && { [horizontal]: 'flex-end' },
    top && { [vertical]: 'flex-start' },
    bottom && { [vertical]: 'flex-end' },
    card && styles.card,
    shadow && styles.shadow,
    border && styles.border,
    wrap && styles.wrap,
    space && { justifyContent: SPACE[space] },
    color !== undefined && {
      backgroundColor: (colors as Record<string, string>)[color] ?? color,
    },
    spacingStyle('margin', margin),
    spacingStyle('padding', padding),
    style,
  ];
  // onPress is taken out of rest, so only the Pressable receives it. The pressed opacity comes
  // after blockStyle and so wins over an opacity in the caller's style while the press lasts.
  if (touchable) {
    return (
      <Pressable
        {...rest}
        onPress={onPress}
        style={({ pressed }) => [blockStyle, pressed && styles.pressed]}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View {...rest} style={blockStyle}>
      {children}
    </View>
  );
}

/**
 * The shadow entry needs both halves: the shadow* keys draw it on iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  vcenter: { alignItems: 'center' },
  hcenter: { justifyContent: 'center' },
  card: { borderRadius: 12 },
  shadow: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 3,
  },
  border: { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.gray2 },
  wrap: { flexWrap: 'wrap' },
  pressed: { opacity: 0.6 },
});
