import { useEffect, useState } from 'react';
import { connectionDownSub } from './connectionDownSub';
import type { Database } from './Database';

/** True while the connection to the backend is lost and being tried again. */
export function useConnectionDown(db: Database): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => connectionDownSub(db, setDown), [db]);
  return down;
}
