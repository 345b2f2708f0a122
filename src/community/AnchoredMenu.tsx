import React from 'react';
import { View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

export type AnchoredMenuProps = {
  icon: React.ComponentProps<typeof IconButton>['icon'];
  accessibilityLabel: string;
  open: boolean;
  onOpen: () => void;
  onDismiss: () => void;
  /** The menu's entries. */
  children: React.ReactNode;
};

/** A menu that drops from an icon button. */
export function AnchoredMenu({
  icon,
  accessibilityLabel,
  open,
  onOpen,
  onDismiss,
  children,
}: AnchoredMenuProps) {
  return (
    <Menu
      visible={open}
      onDismiss={onDismiss}
      anchor={
        <IconButton
          icon={icon}
          size={30}
          accessibilityLabel={accessibilityLabel}
          onPress={onOpen}
        />
      }
    >
      {/* The items' list, which the browser's menu items need around them. */}
      <View role="menu">{children}</View>
    </Menu>
  );
}
