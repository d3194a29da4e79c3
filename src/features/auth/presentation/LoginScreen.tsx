import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type MutableRefObject, startTransition, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiClientProvider } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { useRead } from '@/core/providers/context';
import { navigation } from '@/core/router/navigation';
import { Paths } from '@/core/router/routes';
import { alpha, AppColors, AppTheme, font } from '@/core/theme';
import { whenIdle } from '@/core/timers';
import { AppTextField } from '@/core/widgets/AppTextField';
import { FilledAppButton } from '@/core/widgets/buttons';
import { fontSize } from '@/core/widgets/typography';
// By its own path: the first screens never load the kit's index.
import { useForm } from '@/core/widgets/useForm';
import { useMounted } from '@/core/widgets/useMounted';

import { authControllerProvider } from '../application/authController';
import { BrandIcon, COMPANY_NAME } from './brand';
import { LOGIN_FAILED, loginChecks, loginFormPasses } from './loginForm';

/**
 * Signs in with the e-mail and password the company issued. It never navigates on success: the
 * router replaces it once the session is authenticated.
 */
export function LoginScreen() {
  const auth = useRead(authControllerProvider);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const passwordRef = useRef<TextInput>(null);

  const form = useForm({ email: '', password: '' }, loginChecks);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const sending = useRef(false);
  const busyRef = useRef<(busy: boolean) => void>(() => undefined);

  // Once the trader types, the HTTP client runs its request path once in idle time (sending
  // nothing), so the sign-in's request does not wait for its code to be compiled.
  const api = useRead(apiClientProvider);
  const typing = form.values.email !== '' || form.values.password !== '';
  useEffect(() => (typing ? whenIdle(() => void api.warm(), 2000) : undefined), [typing, api]);

  async function submit() {
    if (sending.current) return;
    if (!loginFormPasses(form.values)) {
      form.validate();
      return;
    }
    sending.current = true;
    // The request leaves first; the busy button and the cleared messages are drawn in the next
    // task, so a slow phone does not hold the sign-in back for a re-render.
    const signIn = auth.login(form.values.email, form.values.password);
    // Only the button re-renders for it, unless there are messages to clear.
    const showBusy = setTimeout(() => {
      if (!mounted.current) return;
      // In a transition: the answers, when they come in meanwhile, are handled between its steps.
      startTransition(() => busyRef.current(true));
      if (error !== null) setError(null);
      if (Object.values(form.errors).some(Boolean)) form.validate();
    });
    try {
      await signIn;
    } catch (e) {
      if (mounted.current) {
        form.validate();
        setError(e instanceof ApiException ? e.message : LOGIN_FAILED);
      }
    } finally {
      clearTimeout(showBusy);
      sending.current = false;
      if (mounted.current) busyRef.current(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.logo}>
            <BrandIcon size={38} />
          </View>
          <Text style={styles.company}>{COMPANY_NAME}</Text>
          <Text style={styles.portal}>بوابة التاجر</Text>

          <View style={styles.card}>
            <Text style={styles.heading}>تسجيل الدخول</Text>
            <AppTextField
              label="البريد الإلكتروني"
              icon="email-outline"
              {...form.field('email')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              ltr
              testID="login-email"
            />
            <AppTextField
              ref={passwordRef}
              label="كلمة المرور"
              icon="lock-outline"
              {...form.field('password')}
              secureTextEntry={obscure}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              testID="login-password"
              end={
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setObscure((o) => !o)}
                  style={styles.reveal}
                >
                  <Text style={styles.revealText}>{obscure ? 'إظهار' : 'إخفاء'}</Text>
                </Pressable>
              }
            />
            {error ? (
              <View
                style={styles.errorBox}
                testID="login-error"
                accessibilityRole="alert"
                accessibilityLiveRegion="assertive"
              >
                <MaterialCommunityIcons name="alert-circle-outline" size={18} color={AppColors.danger} />
                <Text style={styles.errorText}>{error}</Text>
              </View>
            ) : null}
            <SubmitButton onPress={() => void submit()} busyRef={busyRef} />
          </View>

          <Text style={styles.hint}>ليس لديك حساب؟</Text>
          <Pressable
            accessibilityRole="link"
            onPress={() => navigation.push(Paths.registerWeb)}
            style={({ pressed }) => [styles.register, pressed && { opacity: 0.7 }]}
          >
            <MaterialCommunityIcons name="domain" size={18} color={AppColors.gold} />
            <Text style={styles.registerText}>تسجيل شركة جديدة</Text>
          </Pressable>
          <Text style={[styles.hint, styles.hintLast]}>أو تواصل مع إدارة الشركة.</Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** "دخول", with its busy state of its own: showing the ring re-renders nothing else of the page. */
function SubmitButton({
  onPress,
  busyRef,
}: {
  onPress: () => void;
  busyRef: MutableRefObject<(busy: boolean) => void>;
}) {
  const [busy, set] = useState(false);
  useEffect(() => {
    busyRef.current = set;
  }, [busyRef]);
  return (
    <View {...keepFieldFocus}>
      <FilledAppButton onPress={onPress} busy={busy} testID="login-submit">
        دخول
      </FilledAppButton>
    </View>
  );
}

// A tap on "دخول" leaves the focus where it was, as on the phone (the keyboard stays up): in the
// browser the press would move it to the button, and the busy state, which disables the button,
// would then take it away again, each move restyling the page and running the focus handlers while
// the sign-in is under way. The keyboard still reaches the button with Tab.
const keepFieldFocus =
  Platform.OS === 'web'
    ? ({ onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } as object)
    : null;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.ink },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'center' },
  logo: {
    width: 76,
    height: 76,
    borderRadius: 20,
    backgroundColor: alpha(AppColors.gold, 0.15),
    borderWidth: 1,
    borderColor: alpha(AppColors.gold, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  company: { ...font(800), color: AppColors.white, fontSize: fontSize.large },
  portal: { ...font(400), color: AppColors.gold, fontSize: fontSize.body, marginTop: 4, marginBottom: 24 },
  card: { ...AppTheme.card, alignSelf: 'stretch', padding: 20, gap: 16 },
  heading: { ...font(800), color: AppColors.ink, fontSize: fontSize.title },
  // A whole 48 x 48 target inside the field (hit slop does not reach the browser); the negative
  // margin keeps the field's height.
  reveal: {
    minWidth: 48,
    minHeight: 48,
    marginVertical: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  revealText: { ...font(700), color: AppColors.gold, fontSize: fontSize.small },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: alpha(AppColors.danger, 0.08),
    borderWidth: 1,
    borderColor: alpha(AppColors.danger, 0.3),
  },
  errorText: { ...font(500), color: AppColors.danger, fontSize: fontSize.small, lineHeight: 20, flex: 1 },
  hint: { ...font(400), color: AppColors.muted, fontSize: fontSize.caption, marginTop: 16 },
  hintLast: { marginTop: 0 },
  register: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8, paddingHorizontal: 12 },
  registerText: { ...font(800), color: AppColors.gold, fontSize: fontSize.small },
});
