import type { QueryClient } from '@tanstack/react-query';

import type { ReverbClient } from '../realtime/reverbClient';
import { isOnline, onConnectivity } from './online';

/**
 * The app resumes by itself: when the network returns, the socket reconnects at once and every
 * holder on screen loads again; so do they when the socket is re-established after a drop the
 * device did not report (the backend restarted, the signal came back on its own).
 */
export function resumeOnReconnect(qc: QueryClient, realtime: ReverbClient): () => void {
  let offline = !isOnline();
  const offNetwork = onConnectivity((online) => {
    if (!online) {
      offline = true;
      return;
    }
    if (!offline) return;
    offline = false;
    realtime.reconnectNow();
    void qc.invalidateQueries();
  });
  const offSocket = realtime.established.listen(({ resumed }) => {
    if (resumed) void qc.invalidateQueries();
  });
  return () => {
    offNetwork();
    offSocket();
  };
}
