import { useEffect, useState } from 'react';
import NetInfo from '@react-native-community/netinfo';
import { isSlowConnection } from './isSlowConnection';

/** The browser's downlink estimate in Mbit/s; phones' network monitor gives none. */
function downlinkMbps(): number | undefined {
  const connection = (globalThis.navigator as { connection?: { downlink?: unknown } } | undefined)
    ?.connection;
  return typeof connection?.downlink === 'number' ? connection.downlink : undefined;
}

/** Whether the device is on a slow connection right now, following the network monitor. */
export function useSlowConnection(): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(
    () =>
      NetInfo.addEventListener((state) =>
        setSlow(
          isSlowConnection({
            type: state.type,
            details: state.details as Parameters<typeof isSlowConnection>[0]['details'],
            downlinkMbps: downlinkMbps(),
          }),
        ),
      ),
    [],
  );
  return slow;
}
