import { useEffect, useState } from 'react';
import NetInfo from '@react-native-community/netinfo';

/**
 * Whether the network monitor finds the device on no network at all right now. Its internet
 * check is left out: it asks an outside address, which a backend on the local network does not
 * need. Not known yet counts as online, so nothing is said before the monitor has answered.
 */
export function useDeviceOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => NetInfo.addEventListener((state) => setOffline(state.isConnected === false)), []);
  return offline;
}
