import { useState } from 'react';
import type { useStudioAction } from './useStudioAction';

/**
 * The steps of deleting a record after asking: `ask` shows the question, `confirm` runs
 * `remove` as the screen's action and, once it succeeded, `leave`s the screen; the question
 * stays up (and its buttons wait) while the call runs.
 */
export function useConfirmedDelete(
  action: ReturnType<typeof useStudioAction>,
  remove: (() => Promise<unknown>) | null,
  leave: () => void,
) {
  const [confirming, setConfirming] = useState(false);
  return {
    confirming,
    ask: () => setConfirming(true),
    cancel: () => setConfirming(false),
    confirm: () => {
      if (!remove) return;
      void action.run(remove).then((done) => {
        setConfirming(false);
        if (done) leave();
      });
    },
  };
}
