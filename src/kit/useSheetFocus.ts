import { useCallback, useState } from 'react';
import { useFocusInto } from '../platform/screen';

/**
 * For a sheet opened by hand (`present()`): the keyboard focus goes into the element with this
 * test id while the sheet is up and back to the control that opened it when it goes.
 */
export function useSheetFocus(testID: string): { opened(): void; closed(): void } {
  const [open, setOpen] = useState(false);
  useFocusInto(open, testID);
  const opened = useCallback(() => setOpen(true), []);
  const closed = useCallback(() => setOpen(false), []);
  return { opened, closed };
}
