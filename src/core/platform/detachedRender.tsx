import type { ReactNode } from 'react';

/** The browser renders `element` off the page once (detachedRender.web.tsx); the device does not. */
export function renderDetached(_element: ReactNode): () => void {
  return () => undefined;
}
