/**
 * @jest-environment jsdom
 */
import { useEffect } from 'react';

import { renderDetached } from './detachedRender.web';

/**
 * Resolves on a zero-delay timer, so each await lets the work already due run before the log is
 * looked at again.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The parent's array records both ends of the mount; as it stays the same array, the effect does
 * not run again in between.
 */
function Probe({ log }: { log: string[] }) {
  useEffect(() => {
    log.push('mounted');
    return () => void log.push('taken down');
  }, [log]);
  return <span data-probe="">rehearsed</span>;
}

describe('rendering out of sight', () => {
  it('renders once, hidden and out of reach, and takes itself and its node down after a frame', async () => {
    const log: string[] = [];
    renderDetached(<Probe log={log} />);
    // The moment of the transition's commit is not fixed, so the test polls up to 20 turns and
    // stops as soon as the probe is mounted, while the host still stands.
    for (let i = 0; i < 20 && !log.includes('mounted'); i++) await tick();
    // The fragment around the element adds no node of its own, so the span's parent is the host
    // itself.
    const host = document.querySelector('[data-probe]')?.parentElement;
    expect(host?.style.visibility).toBe('hidden');
    expect(host?.getAttribute('aria-hidden')).toBe('true');
    expect(host?.hasAttribute('inert')).toBe(true);
    expect(host?.style.pointerEvents).toBe('none');
    for (let i = 0; i < 40 && !log.includes('taken down'); i++) await tick();
    expect(log).toEqual(['mounted', 'taken down']);
    expect(document.body.childElementCount).toBe(0);
  });

  it('taken down before it commits, it never mounts', async () => {
    const log: string[] = [];
    const stop = renderDetached(<Probe log={log} />);
    stop();
    stop(); // a second call is harmless
    // An empty log proves something only after a pause in which a render still scheduled could
    // have committed.
    for (let i = 0; i < 5; i++) await tick();
    expect(log).toEqual([]);
    expect(document.body.childElementCount).toBe(0);
  });
});
