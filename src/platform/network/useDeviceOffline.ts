import { useEffect, useState } from 'react';
import NetInfo from '@react-native-community/netinfo';

/**
 * Whether the network monitor finds the device without a connection right now. Not known yet
 * counts as online, so nothing is said before the monitor has answered.
 */
export function useDeviceOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(
    () =>
      NetInfo.addEventListener((state) =>
        setOffline(state.isConnected === false || state.isInternetReachable === false),
      ),
    [],
  );
  return offline;
}
