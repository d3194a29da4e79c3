/** Follows the browser's own view of the network (its `online`/`offline` events). */
export function watchConnectivity(onChange: (online: boolean) => void): () => void {
  // With no window there is nothing to follow, but callers still get a function to call.
  if (typeof window === 'undefined') return () => undefined;
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // The events report only changes, so a page that starts offline is told at once.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) onChange(false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
