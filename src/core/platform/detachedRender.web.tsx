import { type ReactNode, startTransition, useEffect } from 'react';

interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

/**
 * Renders `element` once into a node that is never put on the page, then takes it down. It renders
 * in a transition, so it yields to input every few milliseconds, and nothing of it is laid out or
 * seen: what stays is code that has run once. The returned function takes it down early.
 */
export function renderDetached(element: ReactNode): () => void {
  const root = createRoot(document.createElement('div'));
  let live = true;
  const stop = () => {
    if (!live) return;
    live = false;
    root.unmount();
  };
  startTransition(() =>
    root.render(
      <>
        {element}
        <Committed onCommit={stop} />
      </>,
    ),
  );
  return stop;
}

/** Calls `onCommit` in the task after the tree around it was committed (and its effects ran). */
function Committed({ onCommit }: { onCommit: () => void }) {
  useEffect(() => {
    const t = setTimeout(onCommit, 0);
    return () => clearTimeout(t);
  }, [onCommit]);
  return null;
}
