import { useEffect, useState } from 'react';

import { userAgent } from '../network/userAgent';
import { useRead } from '../providers/react';
import { secureStoreProvider } from '../storage/secureStore';
import { useMounted } from './useMounted';

/** The request headers of a picture the backend serves only to its owner. */
export function imageHeadersFor(token: string | null, agent: string | null): Record<string, string> {
  const h: Record<string, string> = {};
  if (token) h.Authorization = `Bearer ${token}`;
  if (agent) h['User-Agent'] = agent;
  return h;
}

/**
 * Headers for pictures the backend serves only to their owner: the session's bearer token (when
 * there is one) and the app's User-Agent (a browser sends its own). Read once; none until then.
 */
export function useImageHeaders(): Record<string, string> | null {
  const store = useRead(secureStoreProvider);
  const mounted = useMounted();
  const [headers, setHeaders] = useState<Record<string, string> | null>(null);
  useEffect(() => {
    void store
      .readToken()
      .catch(() => null)
      .then((token) => {
        if (mounted.current) setHeaders(imageHeadersFor(token, userAgent));
      });
  }, [store, mounted]);
  return headers;
}
