import type { ReactNode } from 'react';

/** The browser renders `element` once out of sight (detachedRender.web.tsx); the device does not. */
export function renderDetached(_element: ReactNode): () => void {
  return () => undefined;
}
