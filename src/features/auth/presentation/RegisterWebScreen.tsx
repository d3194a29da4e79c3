/*
 * Shows the registration page from the app's configuration in an embedded web view, between a
 * header with close and reload buttons and an error panel. The web view reports page starts,
 * progress and main-page failures through callbacks, which set two pieces of state: the progress
 * percentage and the error text. Those two decide whether the bar or the panel is drawn. Commands
 * go the other way, through the web view's ref.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { EmbeddedWebView, type EmbeddedWebViewHandle } from '@/core/platform/webView';
import { useRead } from '@/core/providers/react';
import { appConfigProvider } from '@/core/providers/core';
import { AppColors } from '@/core/theme';
import { FilledAppButton, goBack, Page, space, Txt, useMounted } from '@/core/widgets';

const TITLE = 'تسجيل شركة جديدة';

/**
 * The backend's public registration page, embedded. It gets nothing of the session and the app
 * reads nothing back from it.
 */
export function RegisterWebScreen() {
  const { registerUrl } = useRead(appConfigProvider);
  const web = useRef<EmbeddedWebViewHandle>(null);
  const mounted = useMounted();
  // A percentage from 0 to 100. At 0 the bar is indeterminate, as nothing has been reported yet;
  // 40 draws it at 0.4, and 100 removes it.
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);

  // The web view stays mounted beneath the error panel, so its ref is still there for load().
  // Clearing the error first takes the panel away at once, without waiting for the page to start.
  const retry = () => {
    setError(null);
    web.current?.load();
  };

  return (
    <Page
      title={TITLE}
      tone="white"
      start={{ icon: 'close', label: 'إغلاق', onPress: goBack }}
      end={{ icon: 'refresh', label: 'إعادة التحميل', onPress: () => web.current?.reload() }}
    >
      {progress < 100 && error === null ? (
        <ProgressBar
          testID="register-progress"
          progress={progress / 100}
          indeterminate={progress === 0}
          color={AppColors.gold}
          style={styles.progress}
        />
      ) : null}
      <View style={styles.body}>
        <EmbeddedWebView
          ref={web}
          url={registerUrl}
          title={TITLE}
          onPageStarted={() => {
            // A new page start makes an earlier failure obsolete. The mounted checks in these
            // callbacks drop events that arrive after the screen has closed.
            if (mounted.current) setError(null);
          }}
          onProgress={(p) => {
            if (mounted.current) setProgress(p);
          }}
          onMainFrameError={(description) => {
            // The description is shown to the user as it comes. Even an empty string opens the
            // panel, because the checks compare with null.
            if (mounted.current) setError(description);
          }}
          testID="register-web"
        />
        {error !== null ? (
          <View style={styles.errorPanel} testID="register-error">
            <MaterialCommunityIcons name="wifi-off" size={56} color={AppColors.muted} />
            <Txt variant="subtitle" weight={800}>
              تعذّر فتح صفحة التسجيل
            </Txt>
            <Txt variant="caption" align="center" style={styles.errorText}>
              {error}
            </Txt>
            <FilledAppButton icon="refresh" onPress={retry}>
              إعادة المحاولة
            </FilledAppButton>
          </View>
        ) : null}
      </View>
    </Page>
  );
}

/**
 * The error panel is stretched over the body by its zero offsets and has an opaque background, so
 * it hides the failed page. The header lies outside the body, which keeps close and reload within
 * reach.
 */
const styles = StyleSheet.create({
  progress: { height: 3, backgroundColor: AppColors.light },
  body: { flex: 1 },
  errorPanel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    gap: space.md,
  },
  errorText: { lineHeight: 20 },
});
