/*
 * Draws the account tab from the auth controller's store, showing a loading view until a profile
 * exists. The body stacks an identity card, a rating ring when there is a rating, groups of link
 * rows and the sign-out button. Wording, initials and colours are worked out by the `profileView`
 * helpers, so the components here mainly lay out results. Sign-out passes from the button to a
 * confirmation dialog, and only a positive answer reaches the controller's `logout`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useStore } from 'zustand';

import { useRead } from '@/core/providers/react';
import { Locations, navigation, Paths } from '@/core/router';
import { alpha, AppColors, cssColor } from '@/core/theme';
import {
  Card,
  ConfirmDialog,
  type IconName,
  LoadingView,
  minTouch,
  OutlinedAppButton,
  Page,
  PageScroll,
  space,
  StatusPill,
  Txt,
  useMounted,
} from '@/core/widgets';
import { authControllerProvider } from '@/features/auth/application/authController';
import type { Profile, Rating } from '@/features/auth/data/profile';

import {
  boundedScore,
  initialsOf,
  licenseSubtitle,
  profileNames,
  ratingColor,
  shamcashSubtitle,
} from './profileView';

/** The last tab: who is signed in, their rating, the links to their own pages, and sign-out. */
export function MoreScreen() {
  const auth = useRead(authControllerProvider);
  // Selects the profile alone, so changes to other parts of the auth state do not re-render this
  // component.
  const profile = useStore(auth.store, (s) => s.profile);
  // `MoreBody` is mounted only while a profile exists, so it can take a non-null one. Losing the
  // profile unmounts it along with its dialog state.
  return <Page title="المزيد">{profile ? <MoreBody profile={profile} /> : <LoadingView />}</Page>;
}

function MoreBody({ profile }: { profile: Profile }) {
  const auth = useRead(authControllerProvider);
  // Logging out can remove this component before the awaited call returns, so the state update
  // after it has to check first.
  const mounted = useMounted();
  // Whether the confirmation dialog is open. Pressing sign-out only sets this; nothing ends until
  // the dialog is answered.
  const [asking, setAsking] = useState(false);
  // True from the confirmation until `logout` settles. It disables the sign-out button and makes
  // `onAnswer` ignore a further confirmation.
  const [leaving, setLeaving] = useState(false);

  // Closes the dialog first, whatever the answer, so it does not stay up during the request. A
  // refusal stops there, as does a confirmation arriving while a logout is already running.
  const onAnswer = async (yes: boolean) => {
    setAsking(false);
    if (!yes || leaving) return;
    setLeaving(true);
    try {
      // The router shows the login once the session has ended; nothing to navigate here.
      await auth.logout();
    } finally {
      // Makes the button usable again if the logout finishes or fails with this screen still up.
      if (mounted.current) setLeaving(false);
    }
  };

  return (
    <PageScroll contentStyle={styles.body}>
      <ProfileCard profile={profile} />
      {profile.rating ? <RatingCard rating={profile.rating} /> : null}
      <Card style={styles.flush}>
        <LinkRow
          icon="account-outline"
          title="السائقون"
          subtitle="إضافة وإدارة سائقيك"
          onPress={() => navigation.push(Locations.fleet(0))}
        />
        <View style={styles.divider} />
        <LinkRow
          icon="truck-outline"
          title="الشاحنات"
          subtitle="إضافة وإدارة شاحناتك"
          onPress={() => navigation.push(Locations.fleet(1))}
        />
        <View style={styles.divider} />
        <LinkRow
          icon="map-marker-outline"
          title="العناوين"
          subtitle="دفتر عناوين المصدر والوجهة"
          onPress={() => navigation.push(Locations.fleet(2))}
        />
      </Card>
      <Card style={styles.flush}>
        <LinkRow
          icon="card-account-details-outline"
          title="رخصتي — ترخيص مزاولة العمل"
          subtitle={licenseSubtitle(profile.license?.status)}
          onPress={() => navigation.push(Paths.license)}
        />
      </Card>
      <Card style={styles.flush}>
        <LinkRow
          icon="wallet-outline"
          title="حساب شام كاش للسحب"
          subtitle={shamcashSubtitle(profile.shamcashStatus)}
          onPress={() => navigation.push(Paths.shamcash)}
        />
      </Card>
      <Card style={styles.flush}>
        <LinkRow
          icon="lock-outline"
          title="الأمان وقفل التطبيق"
          subtitle="رمز PIN أو بصمة عند فتح التطبيق"
          onPress={() => navigation.push(Paths.security)}
        />
      </Card>
      <View style={styles.divider} />
      <OutlinedAppButton
        icon="logout"
        color={AppColors.danger}
        onPress={() => setAsking(true)}
        disabled={leaving}
        testID="sign-out"
      >
        تسجيل الخروج
      </OutlinedAppButton>
      <ConfirmDialog
        visible={asking}
        title="تسجيل الخروج"
        message="هل تريد تسجيل الخروج من حسابك؟"
        confirmLabel="خروج"
        danger
        onAnswer={(yes) => void onAnswer(yes)}
      />
    </PageScroll>
  );
}

/**
 * The badge takes its initials from `displayName`, while the lines beside it come from
 * `profileNames`, which returns a null `sub` when there is no distinct second name to show. The
 * email is held to one line and may shrink, so a long address is cut short instead of widening the
 * row.
 */
function ProfileCard({ profile }: { profile: Profile }) {
  const { main, sub } = profileNames(profile);
  return (
    <Card style={styles.row}>
      <View style={styles.badge} accessibilityLabel={`الأحرف الأولى: ${initialsOf(profile.displayName)}`}>
        <Txt size="title" weight={800} color={AppColors.goldDark} testID="profile-initials">
          {initialsOf(profile.displayName)}
        </Txt>
      </View>
      <View style={styles.grow}>
        <Txt variant="subtitle" weight={800}>
          {main}
        </Txt>
        {sub ? (
          <Txt variant="label" color={AppColors.muted}>
            {sub}
          </Txt>
        ) : null}
        <View style={styles.mailRow}>
          <MaterialCommunityIcons name="email-outline" size={14} color={AppColors.muted} />
          <Txt variant="label" color={AppColors.muted} numberOfLines={1} style={styles.shrink}>
            {profile.email}
          </Txt>
        </View>
      </View>
    </Card>
  );
}

/**
 * Outer width and height of the rating ring. The drawing and the `ring` style both use it, so the
 * centred score stays aligned with the circle.
 */
const RING = 72;
/**
 * Thickness of both the faint track and the arc; the radius is derived from it.
 */
const STROKE = 7;

/**
 * Draws the score as an arc over a pale full circle of the same colour, with the number in the
 * middle. The coloured part is a single dash whose length is the score's share of the
 * circumference, and the quarter turn back makes it start at the top, since an SVG circle starts
 * at three o'clock.
 */
function RatingCard({ rating }: { rating: Rating }) {
  const colour = ratingColor(rating);
  // The SVG arc and the score text take the converted form, while `alpha` and `StatusPill` are
  // given the theme's own colour string.
  const c = cssColor(colour);
  // Bounded to 0–100 before use, so a raw 130 gives a full ring and reads 100 in the text and the
  // spoken label alike.
  const score = boundedScore(rating.score);
  // A stroke is centred on its radius, half on each side. Here the radius is (72 − 7) / 2 = 32.5,
  // and adding half the stroke, 3.5, reaches exactly 36, the edge of the drawing. A larger radius
  // would have its outer edge clipped.
  const r = (RING - STROKE) / 2;
  // The circumference, about 204.2. A score of 62 gives a dash of about 126.6; the gap after it is
  // a whole circumference long, so the dash cannot repeat within the circle.
  const length = 2 * Math.PI * r;
  return (
    <Card style={styles.row}>
      <View style={styles.ring} accessibilityLabel={`تقييم التاجر ${score} من 100`}>
        <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
          <Circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            stroke={alpha(colour, 0.15)}
            strokeWidth={STROKE}
            fill="none"
          />
          <Circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            stroke={c}
            strokeWidth={STROKE}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${(length * score) / 100} ${length}`}
            // from twelve o'clock
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
            testID="rating-arc"
          />
        </Svg>
        <Txt size="heading" weight={800} color={c}>
          {String(score)}
        </Txt>
        <Txt size="micro" color={AppColors.muted}>
          /100
        </Txt>
      </View>
      <View style={[styles.grow, styles.ratingText]}>
        <Txt variant="label" color={AppColors.muted}>
          تقييم التاجر
        </Txt>
        <View style={styles.pills}>
          <StatusPill label={rating.label !== '' ? rating.label : 'التقييم'} color={colour} />
          {rating.blocked ? <StatusPill label="محظور من المزايدة" color={AppColors.danger} /> : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * One link of the menu, pressable across its whole width. It does no navigation itself, so the
 * destination is decided where the row is used. The chevron points left, the forward direction for
 * this right-to-left text.
 */
function LinkRow({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds what the row shows, its subtitle too.
      accessibilityLabel={`${title}، ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={AppColors.gold} />
      <View style={styles.grow}>
        <Txt variant="strong">{title}</Txt>
        <Txt variant="caption">{subtitle}</Txt>
      </View>
      <MaterialCommunityIcons name="chevron-left" size={22} color={AppColors.muted} />
    </Pressable>
  );
}

/**
 * `flush` removes the card's padding so rows and dividers reach its edges, and clips the pressed
 * background to the card's shape; `link` brings its own padding in return. The badge is a circle
 * because its radius, 28, is half its side of 56.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: space.xxxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, gap: space.xxs },
  shrink: { flexShrink: 1 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: alpha(AppColors.gold, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  mailRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.xxs },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ratingText: { gap: space.sm },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  flush: { padding: 0, overflow: 'hidden' },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: minTouch + space.sm,
  },
  pressed: { backgroundColor: AppColors.light },
  divider: { height: 1, backgroundColor: AppColors.border },
});
