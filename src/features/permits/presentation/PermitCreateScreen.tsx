/*
 * Chooses between the permit request form and an explanation of why this trader may not use it.
 * The choice is derived from the profile in the auth store on each render, and a profile refresh
 * starts on mount, so the view can change while the screen is open. The form's data goes through a
 * page holder, which hands it to the form once loaded, while the blocked view works from the
 * profile alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useRead } from '@/core/providers/react';
import { homeTabProvider, navigation, Paths } from '@/core/router';
import { AppColors } from '@/core/theme';
import { goBack, minTouch, OutlinedAppButton, Page, PageHolder, space, Txt, useHolder } from '@/core/widgets';
import { authControllerProvider } from '@/features/auth/application/authController';
import type { Profile } from '@/features/auth/data/profile';

import { blockedView } from '../application/permitCreate';
import { permitCreateDataProvider } from '../application/permitProviders';
import { mayRequestPermits } from '../application/permitsList';
import { type CredentialsSheetHook, PermitCreateForm, type QuickAddHook } from './PermitCreateForm';

export type { CredentialsSheetHook, QuickAddHook } from './PermitCreateForm';

// A suspension's own colour, darker than the warning amber.

/** Asks the company for a new movement permit; a trader barred from it sees why instead. */
export function PermitCreateScreen({
  useCredentialsSheet,
  useQuickAdd,
}: {
  /**
   * Both props are hooks that are passed down uncalled. A caller should give the same function on
   * each render, because React matches hook state to call order.
   */
  useCredentialsSheet: CredentialsSheetHook;
  useQuickAdd: QuickAddHook;
}) {
  const auth = useRead(authControllerProvider);
  const profile = useStore(auth.store, (s) => s.profile);
  // Runs for a blocked trader too, since a hook may not be skipped depending on the profile.
  const holder = useHolder(permitCreateDataProvider());
  // A null profile does not block: until one is known the form is offered. If a refresh then
  // brings a barred profile, the form is unmounted and its entries go with it.
  const blocked = profile !== null && !mayRequestPermits(profile);
  // The standing may have changed since sign-in (a suspension, a ban): read it again.
  useEffect(() => {
    // A failed refresh is swallowed on purpose, so the screen carries on with whatever profile the
    // store holds and no unhandled rejection is raised.
    void auth.refreshProfile().catch(() => undefined);
  }, [auth]);
  return (
    <Page title="طلب إذن حركة" back>
      {blocked ? (
        <BlockedView profile={profile} />
      ) : (
        <PageHolder holder={holder} errorText="تعذّر تحميل بيانات النموذج." scroll={false}>
          {(data) => (
            <PermitCreateForm
              data={data}
              useCredentialsSheet={useCredentialsSheet}
              useQuickAdd={useQuickAdd}
            />
          )}
        </PageHolder>
      )}
    </Page>
  );
}

/**
 * Takes its wording and its permanent flag from blockedView. A permanent bar gets the danger look
 * and only the way back; otherwise a second button leads to the home page, where the penalty can
 * be settled.
 */
function BlockedView({ profile }: { profile: Profile }) {
  const homeTab = useRead(homeTabProvider);
  const v = blockedView(profile);
  return (
    <View style={styles.blocked}>
      <MaterialCommunityIcons
        name={v.permanent ? 'shield-off' : 'gavel'}
        size={56}
        color={v.permanent ? AppColors.danger : AppColors.amberDeep}
      />
      <Txt variant="title" weight={800} align="center" role="heading">
        {v.title}
      </Txt>
      <Txt variant="body" color={AppColors.muted} align="center">
        {v.message}
      </Txt>
      {/* The forward arrow, which points left in a right-to-left layout. */}
      <OutlinedAppButton icon="arrow-left" onPress={goBack} style={styles.back}>
        العودة
      </OutlinedAppButton>
      {v.permanent ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="الذهاب للرئيسية لتسوية العقوبة"
          onPress={() => {
            // The store holds a bare number, so true replaces the state instead of merging into
            // it. The tab is set before navigating, so home is already on tab 0 when it appears.
            homeTab.setState(0, true);
            navigation.go(Paths.home);
          }}
          style={styles.textButton}
        >
          <MaterialCommunityIcons name="home-outline" size={18} color={AppColors.goldDark} />
          <Txt variant="strong" color={AppColors.goldDark}>
            الذهاب للرئيسية لتسوية العقوبة
          </Txt>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  blocked: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.md },
  back: { marginTop: space.sm },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: minTouch,
    paddingHorizontal: space.md,
  },
});
