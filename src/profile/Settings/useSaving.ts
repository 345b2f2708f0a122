import { useState } from 'react';
import { errorMessage } from '../../platform/errorMessage';

/**
 * One save button's run: ignores presses while a save is under way and hands a failure's message
 * to `onError`, so the typed text stays for another try.
 */
export function useSaving(
  save: () => Promise<void>,
  onError: (message: string) => void,
): [saving: boolean, run: () => Promise<void>] {
  const [saving, setSaving] = useState(false);
  const run = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await save();
    } catch (e) {
      onError(errorMessage(e));
    } finally {
      setSaving(false);
    }
  };
  return [saving, run];
}
