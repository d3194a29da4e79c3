import NetInfo from '@react-native-community/netinfo';

/**
 * Follows whether the device has a usable connection. An unknown reachability counts as online:
 * the requests themselves tell when it is not.
 */
export function watchConnectivity(onChange: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((s) => {
    onChange(s.isConnected !== false && s.isInternetReachable !== false);
  });
}
