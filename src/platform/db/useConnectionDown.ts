import { useEffect, useState } from 'react';
import { connectionDown } from './connectionDown';
import { onConnectionStateChange, type Database } from './Database';

/** True while the connection to the backend is lost and being tried again. */
export function useConnectionDown(db: Database): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => {
    let wasOpen = false;
    return onConnectionStateChange(db, (state) => {
      setDown(connectionDown(state, wasOpen));
      if (state === 'open') wasOpen = true;
    });
  }, [db]);
  return down;
}
