import { useEffect, useState } from 'react';
import type { BridgeApi } from '../../bridge/types';

/**
 * The online service's base URL, as the privileged process has it from the build's settings; none
 * until `appInfo` has answered. Pages never carry it, so one build serves any service address.
 */
export function useServiceBaseUrl(api: Pick<BridgeApi, 'appInfo'>): string | null {
  const [baseUrl, setBaseUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    api.appInfo().then(
      (info) => { if (live && typeof info?.serviceBaseUrl === 'string' && info.serviceBaseUrl) setBaseUrl(info.serviceBaseUrl); },
      () => {},
    );
    return () => { live = false; };
  }, [api]);
  return baseUrl;
}
