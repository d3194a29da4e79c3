import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewHandle, EmbeddedWebViewProps } from './webView.types';

export type { EmbeddedWebViewHandle, EmbeddedWebViewProps } from './webView.types';

/**
 * A page of the backend inside the app. It shares nothing with the session (no token, no
 * cookies from the app). File inputs of the page open the platform's own file chooser: on Android
 * the web view starts the system document picker, one file or several as the input asks, and a
 * cancelled pick leaves the input empty.
 */
export const EmbeddedWebView = forwardRef<EmbeddedWebViewHandle, EmbeddedWebViewProps>(
  function EmbeddedWebView({ url, onPageStarted, onProgress, onMainFrameError, testID }, ref) {
    const web = useRef<WebView>(null);
    // A fresh key loads `url` again from scratch, also after a failed load left an error page.
    const [generation, setGeneration] = useState(0);

    useImperativeHandle(ref, () => ({
      reload: () => web.current?.reload(),
      load: () => setGeneration((g) => g + 1),
    }));

    return (
      <View style={styles.fill} testID={testID}>
        <WebView
          key={generation}
          ref={web}
          source={{ uri: url }}
          style={styles.web}
          javaScriptEnabled
          domStorageEnabled
          sharedCookiesEnabled={false}
          thirdPartyCookiesEnabled={false}
          allowFileAccess={false}
          setSupportMultipleWindows={false}
          onLoadStart={() => onPageStarted?.()}
          onLoadProgress={(e) => onProgress?.(Math.round(e.nativeEvent.progress * 100))}
          // Only main-frame failures arrive here; images and scripts of the page that fail do not.
          onError={(e) => onMainFrameError?.(e.nativeEvent.description ?? '')}
          renderError={() => <View style={styles.web} />}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  web: { flex: 1, backgroundColor: '#FFFFFF' },
});
