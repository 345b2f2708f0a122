import { useCallback, useState } from 'react';
import { studioErrorText } from './studioErrorText';

/**
 * Runs one studio call at a time: `busy` while it runs, and what went wrong as a message for
 * the person (cleared by the next call). Resolves true when the call succeeded.
 */
export function useStudioAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const run = useCallback(async (action: () => Promise<unknown>): Promise<boolean> => {
    setBusy(true);
    setError('');
    try {
      await action();
      return true;
    } catch (e) {
      setError(studioErrorText(e));
      return false;
    } finally {
      setBusy(false);
    }
  }, []);
  return { busy, error, setError, run };
}
