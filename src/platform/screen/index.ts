export { COLUMN_WIDTH, columnWidthFor } from './columnWidth';
export { useColumnSize } from './useColumnSize';
export { windowColumnSize } from './windowColumnSize';
export { installWebStyle } from './installWebStyle';
export { useFocusInto } from './useFocusInto';
export { useFocusBack } from './useFocusBack';
export { useEscapeKey } from './useEscapeKey';
export { useWidePage, useWidePageShown } from './widePage';
export { useFocusTrap } from './useFocusTrap';
