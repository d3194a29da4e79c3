/*
 * Checks the embedded page's own reachability request by stubbing the global fetch, once rejecting
 * and once answering, and watching which callbacks fire.
 */
import { render, waitFor } from '@testing-library/react-native';

import { EmbeddedWebView } from './webView.web';

describe('embedded page in the browser build', () => {
  const realFetch = global.fetch;
  // Puts the real fetch back even after a failed test, so a stub cannot leak into the next one.
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('reports a page that cannot be reached, which the frame itself never tells', async () => {
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    const onMainFrameError = jest.fn();
    render(<EmbeddedWebView url="http://127.0.0.1:9/register" onMainFrameError={onMainFrameError} />);
    // Matches only the message's first word, so the rest can be reworded.
    await waitFor(() => expect(onMainFrameError).toHaveBeenCalledWith(expect.stringContaining('تعذّر')));
  });

  it('stays quiet when the page answers', async () => {
    global.fetch = jest.fn(() => Promise.resolve(new Response('<html></html>'))) as typeof fetch;
    const onMainFrameError = jest.fn();
    const onPageStarted = jest.fn();
    render(
      <EmbeddedWebView url="/register" onPageStarted={onPageStarted} onMainFrameError={onMainFrameError} />,
    );
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    // A wrong failure report would come asynchronously, so its absence means something only after
    // a short wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(onPageStarted).toHaveBeenCalledTimes(1);
    expect(onMainFrameError).not.toHaveBeenCalled();
  });
});
