import { apiClientProvider } from '../network/apiClient';
import { provider } from '../providers/container';
import { appConfigProvider } from '../providers/core';
import { ReverbClient } from './reverbClient';

/**
 * The app's one realtime client. It authorises channels through the API client's HTTP client,
 * so those requests carry the bearer token and a 401 there ends the session like anywhere else.
 */
export const reverbClientProvider = provider(
  'reverbClient',
  (c) => new ReverbClient(c.read(apiClientProvider).httpClient, c.read(appConfigProvider)),
  (client) => client.dispose(),
);
