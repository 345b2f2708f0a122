import { useEffect, useState } from 'react';
import { loadCaptions } from '../platform/video';
import { log } from '../platform/log';
import { parseWebVtt, type Cue } from './parseWebVtt';

export type Captions = {
  /** The video has captions. */
  available: boolean;
  shown: boolean;
  setShown(shown: boolean): void;
  cues: Cue[];
  /** Shown, but the file could not be loaded. */
  failed: boolean;
};

/** The captions of a video, loaded the first time they are switched on. */
export function useCaptions(address: string | undefined): Captions {
  const [shown, setShown] = useState(false);
  const [cues, setCues] = useState<Cue[]>([]);
  const [failed, setFailed] = useState(false);
  const [loadedFrom, setLoadedFrom] = useState<string | null>(null);

  useEffect(() => {
    if (!address || !shown || loadedFrom === address) return undefined;
    let open = true;
    setFailed(false);
    loadCaptions(address).then(
      (text) => {
        if (!open) return;
        setCues(parseWebVtt(text));
        setLoadedFrom(address);
      },
      (error: unknown) => {
        log('Error loading captions', error);
        if (open) setFailed(true);
      },
    );
    return () => {
      open = false;
    };
  }, [address, shown, loadedFrom]);

  return {
    available: !!address,
    shown,
    setShown,
    cues: loadedFrom === address ? cues : [],
    failed,
  };
}
