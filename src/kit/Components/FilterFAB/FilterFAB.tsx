/*
 * Shows a round icon that widens into a row of filter names and folds back when one is chosen. The
 * parent owns the selection: presses report a name through `onFilterPress`, and the underline and
 * label follow the `selected` prop. The component keeps only `open` and three animated values.
 * `open` switches at once what can be reached and whether the label exists, while width and
 * opacities catch up over time; the icon follows `open` through `useLottieToggle`, so the press
 * handlers do not play it.
 */
import React, { useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import LottieView from 'lottie-react-native';
import '../../lottie/setupLottie';
import { playSegment } from '../../lottie/playSegment';
import { useLottieToggle } from '../../lottie/useLottieToggle';
import { useColumnSize } from '../../../platform/screen';
import { Typography } from '../Typography/Typography';
import { hiddenFromUsers } from '../../hiddenFromUsers';
import filterAnimation from './filter.json';

export type FilterFABProps = {
  /** Filter names; the first one stands for no filtering. */
  filters: readonly string[];
  /**
   * Compared with each name by equality, so names should be unique; they also serve as React keys.
   */
  selected: string;
  /**
   * Also called with the first filter when the icon closes the open control.
   */
  onFilterPress: (name: string) => void;
};

/**
 * Equal to the container's height and twice its radius of 26, so the closed control is a circle.
 */
const CLOSED_WIDTH = 52;
const LABELLED_WIDTH = 136;
const OPEN_FRAMES = [9, 24] as const;
const CLOSE_FRAMES = [85, 100] as const;

/**
 * Serves both the resting and the changing icon: either state is reached by playing its short
 * segment, 9 to 24 for open and 85 to 100 for closed.
 */
function drawIcon(view: LottieView | null, open: boolean) {
  const [from, to] = open ? OPEN_FRAMES : CLOSE_FRAMES;
  playSegment(view, from, to);
}

/**
 * The native driver cannot animate `width`, a layout property, so these animations run in
 * JavaScript.
 */
function animate(value: Animated.Value, toValue: number, duration: number) {
  Animated.timing(value, { toValue, duration, useNativeDriver: false }).start();
}

export function FilterFAB({ filters, selected, onFilterPress }: FilterFABProps) {
  const { width: windowWidth } = useColumnSize();
  const [open, setOpen] = useState(false);
  // The refs keep the same animated values across renders; new ones would throw away a running
  // animation.
  const width = useRef(new Animated.Value(CLOSED_WIDTH)).current;
  const listOpacity = useRef(new Animated.Value(1)).current;
  const labelOpacity = useRef(new Animated.Value(0)).current;
  const icon = useLottieToggle(open, { rest: drawIcon, change: drawIcon });
  const noFilter = filters[0];

  // `open` turns false immediately, so the names stop being reachable while the width still
  // shrinks for a second.
  const close = (toWidth: number) => {
    animate(width, toWidth, 1000);
    setOpen(false);
  };

  const onIconPress = () => {
    // Closing with the icon clears the filter; only choosing a name keeps one.
    if (open) {
      onFilterPress(noFilter);
      close(CLOSED_WIDTH);
      return;
    }
    // On a 390 wide column this opens to 325.
    animate(width, windowWidth / 1.2, 1000);
    // An earlier choice may have faded the list to 0, so it has to be brought back; the label
    // returns to 0 so that the next choice fades it in.
    animate(listOpacity, 1, 500);
    animate(labelOpacity, 0, 750);
    setOpen(true);
  };

  const onNamePress = (name: string) => {
    onFilterPress(name);
    animate(listOpacity, 0, 500);
    animate(labelOpacity, 1, 750);
    // "Forms" stops at 136 to leave room for its label, while the first filter folds fully to 52.
    close(name !== noFilter ? LABELLED_WIDTH : CLOSED_WIDTH);
  };

  const showLabel = !open && selected !== noFilter;

  // The shadow sits on the outer view and the clipping on an inner one, because `overflow:
  // 'hidden'` on the same view would cut off the shadow on iOS.
  return (
    <Animated.View testID="filter-fab" style={[styles.container, { width }]}>
      <View style={styles.clip}>
        {/* Folded, the names sit clipped behind the icon: keep them out of the tab order. */}
        <Animated.View
          testID="filter-fab-list"
          style={[styles.list, { opacity: listOpacity }]}
          {...hiddenFromUsers(!open)}
        >
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.listContent}
          >
            {filters.map((name, index) => (
              <Pressable
                key={name}
                testID={`filter-fab-item-${name}`}
                accessibilityRole="button"
                accessibilityState={{ selected: name === selected }}
                onPress={() => onNamePress(name)}
                style={[index > 0 && styles.spaced, name === selected && styles.underlined]}
              >
                <Typography>{name}</Typography>
              </Pressable>
            ))}
          </ScrollView>
        </Animated.View>
        {showLabel && (
          <Animated.View
            testID="filter-fab-label"
            style={[styles.label, { opacity: labelOpacity }]}
            pointerEvents="none"
          >
            <Typography numberOfLines={1}>{selected}</Typography>
          </Animated.View>
        )}
      </View>
      <Pressable
        testID="filter-fab-icon"
        accessibilityRole="button"
        accessibilityLabel="Filter"
        accessibilityState={{ expanded: open }}
        onPress={onIconPress}
        style={styles.icon}
      >
        <LottieView
          ref={icon.ref}
          onAnimationLoaded={icon.onAnimationLoaded}
          source={filterAnimation}
          autoPlay={false}
          loop={false}
          style={styles.iconAnimation}
          webStyle={webIconStyle}
        />
      </Pressable>
    </Animated.View>
  );
}

/**
 * Two more than the closed width, hence the -1 offsets of `icon`: (54 - 52) / 2 = 1 on each side
 * keeps it centred.
 */
const ICON_SIZE = 54;
const webIconStyle = { width: ICON_SIZE, height: ICON_SIZE };

/**
 * The label may be at most 136 - 54 - 16 = 66 wide, the space left beside the icon; a longer name
 * is cut to one line.
 */
const styles = StyleSheet.create({
  container: {
    height: 52,
    borderRadius: 26,
    backgroundColor: 'white',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  clip: { flex: 1, borderRadius: 26, overflow: 'hidden', flexDirection: 'row' },
  list: { flex: 1, marginLeft: 50, marginRight: 12, justifyContent: 'center' },
  listContent: { alignItems: 'center' },
  spaced: { marginLeft: 10 },
  underlined: { borderBottomWidth: 1, borderBottomColor: 'black' },
  label: { position: 'absolute', top: 18, right: 16, maxWidth: LABELLED_WIDTH - ICON_SIZE - 16 },
  icon: { position: 'absolute', top: -1, left: -1, width: ICON_SIZE, height: ICON_SIZE },
  iconAnimation: { width: ICON_SIZE, height: ICON_SIZE },
});
