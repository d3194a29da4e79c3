import { type ReactNode, startTransition, useEffect } from 'react';

interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

/**
 * Renders `element` once into a node of the page that is laid out but never seen nor reached
 * (hidden, inert, out of the accessibility tree and contained, so the page around it is not laid
 * out again), then takes it down once a frame has laid it out. It renders in a transition, so it
 * yields to input every few milliseconds. What stays is code that has run once, and the styles
 * and text shapes the browser has worked out for it. The returned function takes it down early.
 */
export function renderDetached(element: ReactNode): () => void {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('inert', '');
  Object.assign(host.style, HOST_STYLE);
  document.body.appendChild(host);
  const root = createRoot(host);
  let live = true;
  const stop = () => {
    if (!live) return;
    live = false;
    root.unmount();
    host.remove();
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

const HOST_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  top: '0',
  left: '0',
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  visibility: 'hidden',
  pointerEvents: 'none',
  contain: 'strict',
  zIndex: '-1',
};

/** Calls `onCommit` once the frame after the commit has been laid out (its effects ran before). */
function Committed({ onCommit }: { onCommit: () => void }) {
  useEffect(() => {
    let t: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (t = setTimeout(onCommit, 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (t !== undefined) clearTimeout(t);
    };
  }, [onCommit]);
  return null;
}
