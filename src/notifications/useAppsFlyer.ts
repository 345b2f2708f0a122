import { useEffect, useState } from 'react';
import { config } from '../config';
import type { DeepLink } from '../data/DeepLinkContext';
import { attribution } from '../platform/attribution';
import { log, logAndRecord } from '../platform/log';
import { deepLinkFromResult } from './deepLinkFromResult';

/** A pending deep link from the attribution service; lesson links have `action` "lesson". */
export type { DeepLink };
export { AF_DEEP_LINK_LESSON } from './deepLinkFromResult';

export type AppsFlyerState = { appsFlyerUID: string; deepLink: DeepLink | null };

/**
 * The attribution set-up, run once by the app root: the deep-link listener, the service's
 * set-up, then this installation's id. A newer deep link replaces the pending one.
 */
export function useAppsFlyer(): AppsFlyerState {
  const [initialised, setInitialised] = useState(false);
  const [appsFlyerUID, setAppsFlyerUID] = useState('');
  const [deepLink, setDeepLink] = useState<DeepLink | null>(null);

  useEffect(() => {
    let current = true;
    const removeListener = attribution.onDeepLink((result) => {
      try {
        const link = deepLinkFromResult(result);
        if (link && current) setDeepLink(link);
      } catch (error) {
        logAndRecord('Error onDeepLink', error);
      }
    });
    if (!initialised) {
      attribution
        .initialize({
          devKey: config.attribution.dev_key,
          appId: config.attribution.apple_id,
          isDebug: false,
          onInstallConversionDataListener: true,
          onDeepLinkListener: true,
          timeToWaitForATTUserAuthorization: 10,
        })
        .then(
          () => current && setInitialised(true),
          (error: unknown) => log('Error initSdk', error),
        );
    } else {
      attribution.getInstallationId().then(
        (id) => current && setAppsFlyerUID(id),
        (error: unknown) => logAndRecord('Error getAppsFlyerUID', error),
      );
    }
    return () => {
      current = false;
      removeListener();
    };
  }, [initialised]);

  return { appsFlyerUID, deepLink };
}
