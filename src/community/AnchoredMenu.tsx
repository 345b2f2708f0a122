import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import { hiddenFromUsers } from '../kit';
import { useFocusBack } from '../platform/screen';

export type AnchoredMenuProps = {
  icon: React.ComponentProps<typeof IconButton>['icon'];
  accessibilityLabel: string;
  open: boolean;
  onOpen: () => void;
  onDismiss: () => void;
  /** The menu's entries. */
  children: React.ReactNode;
};

/**
 * A menu that drops from an icon button.
 *
 * The menu library focuses the first control of its anchor whenever its closing step ends, and
 * it runs that step once when it first appears closed, which would pull the focus onto this
 * button a moment after the screen opens. So the library is handed an empty box of the button's
 * size laid over it, and the focus goes back to the button here, only once a menu that was open
 * closes (at once, so a dialog opened from the menu returns to the button when it closes).
 */
export function AnchoredMenu({
  icon,
  accessibilityLabel,
  open,
  onOpen,
  onDismiss,
  children,
}: AnchoredMenuProps) {
  const home = useRef<View>(null);
  const [height, setHeight] = useState(0);
  useFocusBack(open, home);
  // The library ignores an opening that comes while its closing still runs (Escape, then Enter
  // at once) and would stay shut; once that closing is over, a fresh menu opens instead.
  const [generation, setGeneration] = useState(0);
  const openNow = useRef(open);
  useEffect(() => {
    openNow.current = open;
  });
  const closed = () => {
    if (openNow.current) setGeneration((n) => n + 1);
  };
  return (
    <View ref={home} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      <IconButton icon={icon} size={30} accessibilityLabel={accessibilityLabel} onPress={onOpen} />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Menu
          key={generation}
          visible={open}
          onDismiss={onDismiss}
          anchor={<View style={{ height }} />}
        >
          <MenuList hidden={!open} onGone={closed}>
            {children}
          </MenuList>
        </Menu>
      </View>
    </View>
  );
}

type MenuListProps = { hidden: boolean; onGone: () => void; children: React.ReactNode };

/**
 * The items' list, which the browser's menu items need around them; `onGone` runs when the
 * library takes it away at the end of a closing. While closing it is out of reach: the library
 * focuses its first item when the opening ends, even when a quick Escape or choice cut the
 * opening short.
 */
function MenuList({ hidden, onGone, children }: MenuListProps) {
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => () => gone.current(), []);
  return (
    <View role="menu" {...hiddenFromUsers(hidden)}>
      {children}
    </View>
  );
}
