import { useCallback, useEffect, useState } from 'react';
import { parsePlaybackRate } from '../player/practiceRules';
import { getPlaybackRate, setPlaybackRate } from './deviceStorage';

/** The practice speed remembered on this device: normal speed until the stored one is read. */
export function useStoredPlaybackRate(): [number, (rate: number) => void] {
  const [rate, setRate] = useState(1);
  useEffect(() => {
    let open = true;
    void getPlaybackRate().then((stored) => {
      if (open) setRate(parsePlaybackRate(stored));
    });
    return () => {
      open = false;
    };
  }, []);
  const change = useCallback((next: number) => {
    setRate(next);
    void setPlaybackRate(next);
  }, []);
  return [rate, change];
}
