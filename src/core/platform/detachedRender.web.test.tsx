/**
 * @jest-environment jsdom
 */
import { useEffect } from 'react';

import { renderDetached } from './detachedRender.web';

const tick = () => new Promise((r) => setTimeout(r, 0));

function Probe({ log }: { log: string[] }) {
  useEffect(() => {
    log.push('mounted');
    return () => void log.push('taken down');
  }, [log]);
  return <span data-probe="">rehearsed</span>;
}

describe('rendering off the page', () => {
  it('renders once, never on the page, and takes itself down after the commit', async () => {
    const log: string[] = [];
    renderDetached(<Probe log={log} />);
    for (let i = 0; i < 20 && !log.includes('taken down'); i++) await tick();
    expect(log).toEqual(['mounted', 'taken down']);
    expect(document.querySelector('[data-probe]')).toBeNull();
  });

  it('taken down before it commits, it never mounts', async () => {
    const log: string[] = [];
    const stop = renderDetached(<Probe log={log} />);
    stop();
    stop(); // a second call is harmless
    for (let i = 0; i < 5; i++) await tick();
    expect(log).toEqual([]);
  });
});
