import { createElement, forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EmbeddedWebViewHandle, EmbeddedWebViewProps } from './webView.types';

export type { EmbeddedWebViewHandle, EmbeddedWebViewProps } from './webView.types';

/**
 * The browser's equivalent: an iframe. It reports only "started" and "loaded" (progress 0, then
 * 100). A frame that cannot be loaded does not tell its parent, so each load also asks for the page
 * once itself and reports a failure to reach it. File inputs use the browser's own file dialog.
 */
const UNREACHABLE = 'تعذّر الوصول إلى الخادم. تأكّد من اتصالك بالإنترنت.';

export const EmbeddedWebView = forwardRef<EmbeddedWebViewHandle, EmbeddedWebViewProps>(
  function EmbeddedWebView({ url, title, onPageStarted, onProgress, onMainFrameError, testID }, ref) {
    const [generation, setGeneration] = useState(0);

    useImperativeHandle(ref, () => ({
      reload: () => setGeneration((g) => g + 1),
      load: () => setGeneration((g) => g + 1),
    }));

    useEffect(() => {
      onPageStarted?.();
      onProgress?.(0);
      const probe = new AbortController();
      fetch(url, { cache: 'no-store', signal: probe.signal }).catch(() => {
        if (!probe.signal.aborted) onMainFrameError?.(UNREACHABLE);
      });
      return () => probe.abort();
      // Each generation is one new load of the frame.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [generation]);

    return (
      <View style={styles.fill} testID={testID}>
        {createElement('iframe', {
          key: generation,
          src: url,
          title,
          // Same origin as the app in this build: without the sandbox the page could read the
          // session token from sessionStorage. Scripts, forms and file inputs keep working.
          sandbox: 'allow-scripts allow-forms allow-popups allow-downloads',
          style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF' },
          onLoad: () => onProgress?.(100),
        })}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
});
