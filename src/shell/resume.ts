import { bindConnectivity } from '@/core/network/online';
import { resumeOnReconnect } from '@/core/network/resume';
import { reverbClientProvider } from '@/core/realtime/reverbClientProvider';

import { appQueryClient } from './queries';
import { appContainer } from './start';

let started = false;

/**
 * Follows the device's connectivity and resumes the app when it returns. Started with the pages
 * (the first screens make no request that could wait for the network).
 */
export function startResume(): void {
  if (started) return;
  started = true;
  bindConnectivity();
  resumeOnReconnect(appQueryClient, appContainer.read(reverbClientProvider));
}
