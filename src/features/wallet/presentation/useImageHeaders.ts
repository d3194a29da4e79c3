import { useEffect, useState } from 'react';

import { userAgent } from '@/core/network/userAgent';
import { useRead } from '@/core/providers/react';
import { secureStoreProvider } from '@/core/storage/secureStore';
import { useMounted } from '@/core/widgets';

/**
 * Headers for pictures the backend serves only to their owner: the session's bearer token (when
 * there is one) and the app's User-Agent (the browser sends its own). None until the token is read.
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
        if (!mounted.current) return;
        const h: Record<string, string> = {};
        if (token) h.Authorization = `Bearer ${token}`;
        if (userAgent) h['User-Agent'] = userAgent;
        setHeaders(h);
      });
  }, [store, mounted]);
  return headers;
}
