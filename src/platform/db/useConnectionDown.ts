import { useEffect, useState } from 'react';
import { connectionLostSub } from './connectionLostSub';
import type { Database } from './Database';

/**
 * True while the backend cannot be reached and the client keeps trying: after a drop, and when
 * the app was opened without a network (a saved lesson offline), past the first attempt.
 */
export function useConnectionDown(db: Database): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => connectionLostSub(db, setDown), [db]);
  return down;
}
