import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { type ComponentType, lazy, type ReactElement, Suspense, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useStore } from 'zustand';

import { ApiException } from '@/core/network/apiException';
import { formatAmount } from '@/core/format';
import type { RouteMapProps } from '@/core/platform/routeMap.types';
import { useRead } from '@/core/providers/react';
import { appConfigProvider } from '@/core/providers/core';
import { userAgent } from '@/core/network/userAgent';
import { homeTabProvider, navigation, Paths } from '@/core/router';
import { alpha, AppColors, AppTheme, font } from '@/core/theme';
import {
  AppBar,
  AppTextField,
  FilledAppButton,
  hideSnack,
  HolderView,
  minTouch,
  radius,
  SelectField,
  Sheet,
  showSnack,
  space,
  Txt,
  useHolder,
  useMounted,
  useSheet,
} from '@/core/widgets';
import { authControllerProvider } from '@/features/auth/application/authController';
import type { Profile } from '@/features/auth/data/profile';
import type { DriverCredentials } from '@/features/fleet/data/fleet';

import {
  addressPoint,
  blockedView,
  createBody,
  driverAddedOffer,
  EMPTY_FORM,
  filterTraders,
  type PermitForm,
  readQuantity,
  submitProblem,
} from '../application/permitCreate';
import {
  invalidatePermitsList,
  permitCreateDataProvider,
  permitRepositoryProvider,
} from '../application/permitProviders';
import { mayRequestPermits } from '../application/permitsList';
import type { CreateData, PermitOption } from '../data/permit';
import {
  PermitAddAddressForm,
  PermitAddDriverForm,
  PermitAddVehicleForm,
  SheetHeader,
} from './permitAddSheets';

// The map's code (and its library) comes in with the first map shown, never with the app.
const RouteMapView = lazy(() => import('@/core/platform/routeMap')) as ComponentType<RouteMapProps>;

const FEE_DELAY_MS = 500;
const MAP_HEIGHT = 220;

/** The credentials sheet of the fleet, handed in by the shell: `show` completes when it closes. */
export type CredentialsSheetHook = () => {
  show: (c: DriverCredentials, isReset?: boolean) => Promise<void>;
  element: ReactElement;
};

/** Asks the company for a new movement permit. */
export function PermitCreateScreen({ useCredentialsSheet }: { useCredentialsSheet: CredentialsSheetHook }) {
  const auth = useRead(authControllerProvider);
  const profile = useStore(auth.store, (s) => s.profile);
  const holder = useHolder(permitCreateDataProvider());
  const blocked = profile !== null && !mayRequestPermits(profile);
  // The standing may have changed since sign-in (a suspension, a ban): read it again.
  useEffect(() => {
    void auth.refreshProfile().catch(() => undefined);
  }, [auth]);
  return (
    <View style={styles.screen}>
      <AppBar
        title="طلب إذن حركة"
        start={{ icon: 'arrow-right', label: 'رجوع', onPress: () => navigation.pop() }}
      />
      {blocked ? (
        <BlockedView profile={profile} />
      ) : (
        <HolderView holder={holder} errorText="تعذّر تحميل بيانات النموذج.">
          {(data) => <CreateForm data={data} useCredentialsSheet={useCredentialsSheet} />}
        </HolderView>
      )}
    </View>
  );
}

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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="العودة"
        onPress={() => navigation.pop()}
        style={styles.backButton}
      >
        <MaterialCommunityIcons name="arrow-right" size={18} color={AppColors.goldDark} />
        <Txt variant="strong" color={AppColors.goldDark}>
          العودة
        </Txt>
      </Pressable>
      {v.permanent ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="الذهاب للرئيسية لتسوية العقوبة"
          onPress={() => {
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

function CreateForm({
  data,
  useCredentialsSheet,
}: {
  data: CreateData;
  useCredentialsSheet: CredentialsSheetHook;
}) {
  const qc = useQueryClient();
  const repo = useRead(permitRepositoryProvider);
  const config = useRead(appConfigProvider);
  const mounted = useMounted();
  const credentials = useCredentialsSheet();
  const [form, setForm] = useState<PermitForm>(EMPTY_FORM);
  const [fee, setFee] = useState<{ amount: number | null; currency: string; loading: boolean }>({
    amount: null,
    currency: 'SYP',
    loading: false,
  });
  const [submitting, setSubmitting] = useState(false);
  // The form as it stands, for the fee timer and the submit: every change goes through `update`.
  const latest = useRef(form);
  const feeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (feeTimer.current !== null) clearTimeout(feeTimer.current);
    },
    [],
  );

  const driverSheet = useSheet<DriverCredentials>();
  const vehicleSheet = useSheet<number>();
  const originSheet = useSheet<number>();
  const destinationSheet = useSheet<number>();
  const traderSheet = useSheet<PermitOption>();

  const fetchFee = async () => {
    const f = latest.current;
    const q = readQuantity(f.quantity);
    if (f.materialId === null || q === null || q <= 0) {
      setFee((s) => ({ ...s, amount: null }));
      return;
    }
    setFee((s) => ({ ...s, loading: true }));
    try {
      const r = await repo.feeEstimate(f.materialId, f.unit, q);
      if (!mounted.current) return;
      setFee({ amount: r.amount, currency: r.currency, loading: false });
    } catch {
      // the last amount, if any, stays shown
      if (mounted.current) setFee((s) => ({ ...s, loading: false }));
    }
  };

  const scheduleFee = () => {
    if (feeTimer.current !== null) clearTimeout(feeTimer.current);
    feeTimer.current = setTimeout(() => {
      feeTimer.current = null;
      void fetchFee();
    }, FEE_DELAY_MS);
  };

  const update = (patch: Partial<PermitForm>, fee = false) => {
    const next = { ...latest.current, ...patch };
    latest.current = next;
    setForm(next);
    if (fee) scheduleFee();
  };

  /** Reloads the choices, then selects what was just added; the other selections stay. */
  const refreshAndSelect = async (patch: Partial<PermitForm>) => {
    await qc.invalidateQueries({ queryKey: permitCreateDataProvider().queryKey }).catch(() => undefined);
    if (mounted.current) update(patch);
  };

  const addDriver = async () => {
    const c = await driverSheet.open();
    if (!c || c.id <= 0 || !mounted.current) return;
    await refreshAndSelect({ driverId: c.id });
    if (!mounted.current || c.pin === null || c.pin === '') return;
    hideSnack();
    showSnack(driverAddedOffer(c.name), {
      persist: true,
      action: { label: 'مشاركة رمز الدخول', onPress: () => void credentials.show(c, false) },
    });
  };
  const addThen = async (
    open: () => Promise<number | undefined>,
    key: 'vehicleId' | 'originId' | 'destinationId',
  ) => {
    const id = await open();
    if (id === undefined || id <= 0 || !mounted.current) return;
    await refreshAndSelect({ [key]: id });
  };
  const pickTrader = async () => {
    const t = await traderSheet.open();
    if (t && mounted.current) update({ trader: t });
  };

  const submit = async () => {
    const problem = submitProblem(latest.current);
    if (problem) {
      showSnack(problem, { error: true });
      return;
    }
    setSubmitting(true);
    try {
      const r = await repo.create(createBody(latest.current));
      if (!mounted.current) return;
      void invalidatePermitsList(qc);
      showSnack(r.message);
      navigation.pop();
    } catch (e) {
      if (!mounted.current) return;
      if (!(e instanceof ApiException)) throw e;
      showSnack(e.message, { error: true });
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const options = (list: readonly PermitOption[]) =>
    list.map((o) => ({ value: o.id as number | null, label: o.label }));
  const origin = addressPoint(data, form.originId);
  const destination = addressPoint(data, form.destinationId);

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {data.drivers.length === 0 || data.vehicles.length === 0 ? (
        <View style={styles.infoNote}>
          <MaterialCommunityIcons name="information-outline" size={20} color={AppColors.info} />
          <Txt variant="label" color={AppColors.info} style={styles.flex}>
            أضف سائقاً وشاحنة عبر زرّ + بجانب الحقل قبل الإرسال.
          </Txt>
        </View>
      ) : null}
      {data.awardedAuctions.length > 0 ? (
        <View style={styles.gapSm}>
          <SelectField
            label="مزاد مُرسى (اختياري)"
            icon="gavel"
            options={[{ value: null, label: 'بدون ربط' }, ...options(data.awardedAuctions)]}
            value={form.auctionId}
            onChange={(v) => update({ auctionId: v })}
          />
          {form.auctionId !== null ? (
            <Txt variant="caption">سيُعتمد المعدن والكمية من المزاد المُرسى.</Txt>
          ) : null}
        </View>
      ) : null}
      <SelectField
        label="المعدن"
        icon="hexagon-multiple-outline"
        options={options(data.materials)}
        value={form.materialId}
        onChange={(v) => update({ materialId: v }, true)}
      />
      <View style={styles.row}>
        <View style={styles.twoThirds}>
          <AppTextField
            label="الكمية"
            icon="scale"
            keyboardType="decimal-pad"
            ltr
            value={form.quantity}
            onChangeText={(t) => update({ quantity: t }, true)}
          />
        </View>
        <View style={styles.oneThird}>
          <SelectField
            label="الوحدة"
            options={[
              { value: 'طن', label: 'طن' },
              { value: 'كغ', label: 'كغ' },
            ]}
            value={form.unit}
            onChange={(v) => update({ unit: v === 'كغ' ? 'كغ' : 'طن' }, true)}
          />
        </View>
      </View>
      {fee.amount !== null || fee.loading ? (
        <FeeCard amount={fee.amount} currency={fee.currency} loading={fee.loading} />
      ) : null}
      <WithAdd label="السائق" onAdd={() => void addDriver()}>
        <SelectField
          label="السائق"
          icon="account"
          options={options(data.drivers)}
          value={form.driverId}
          onChange={(v) => update({ driverId: v })}
        />
      </WithAdd>
      <WithAdd label="الشاحنة" onAdd={() => void addThen(vehicleSheet.open, 'vehicleId')}>
        <SelectField
          label="الشاحنة"
          icon="truck-outline"
          options={options(data.vehicles)}
          value={form.vehicleId}
          onChange={(v) => update({ vehicleId: v })}
        />
      </WithAdd>
      <WithAdd label="عنوان المصدر (اختياري)" onAdd={() => void addThen(originSheet.open, 'originId')}>
        <SelectField
          label="عنوان المصدر (اختياري)"
          icon="map-marker-up"
          options={[
            { value: null, label: 'غير محدّد' },
            ...options(data.addresses.filter((a) => a.id !== form.destinationId)),
          ]}
          value={form.originId}
          onChange={(v) => update({ originId: v })}
        />
      </WithAdd>
      <WithAdd
        label="عنوان الوجهة (اختياري)"
        onAdd={() => void addThen(destinationSheet.open, 'destinationId')}
      >
        <SelectField
          label="عنوان الوجهة (اختياري)"
          icon="map-marker-down"
          options={[
            { value: null, label: 'غير محدّد' },
            ...options(data.addresses.filter((a) => a.id !== form.originId)),
          ]}
          value={form.destinationId}
          onChange={(v) => update({ destinationId: v })}
        />
      </WithAdd>
      {data.traders.length > 0 ? (
        <TraderField
          trader={form.trader}
          onOpen={() => void pickTrader()}
          onClear={() => update({ trader: null })}
        />
      ) : null}
      {origin || destination ? (
        <View style={styles.gapSm}>
          <Txt variant="subtitle">مسار الرحلة</Txt>
          <View style={styles.map}>
            <Suspense fallback={<View style={styles.mapWait} />}>
              <RouteMapView
                // a new map whenever a point changes, fitted again
                key={`${origin?.latitude},${origin?.longitude};${destination?.latitude},${destination?.longitude}`}
                origin={origin}
                destination={destination}
                tileUrl={config.tileUrl}
                userAgent={`${userAgent ?? 'QUORTraderApp/1.0'} com.quor.quor_trader`}
                label="خريطة مسار الرحلة"
                height={MAP_HEIGHT}
              />
            </Suspense>
          </View>
          <View style={styles.legend}>
            <MaterialCommunityIcons name="record-circle-outline" size={16} color={AppColors.success} />
            <Txt variant="caption">المصدر</Txt>
            <MaterialCommunityIcons
              name="map-marker"
              size={16}
              color={AppColors.danger}
              style={styles.legendGap}
            />
            <Txt variant="caption">الوجهة</Txt>
          </View>
        </View>
      ) : null}
      <AppTextField
        label="ملاحظات (اختياري)"
        icon="note-text-outline"
        multiline
        numberOfLines={3}
        value={form.notes}
        onChangeText={(t) => update({ notes: t })}
      />
      {submitting ? (
        <FilledAppButton disabled icon="send">
          جارٍ الإرسال…
        </FilledAppButton>
      ) : (
        <FilledAppButton icon="send" onPress={() => void submit()}>
          إرسال الطلب
        </FilledAppButton>
      )}

      <Sheet
        {...driverSheet.props}
        title="إضافة سائق"
        header={<SheetHeader icon="account-plus" title="إضافة سائق" />}
      >
        {driverSheet.visible ? <PermitAddDriverForm onDone={driverSheet.close} /> : null}
      </Sheet>
      <Sheet
        {...vehicleSheet.props}
        title="إضافة شاحنة"
        header={<SheetHeader icon="truck" title="إضافة شاحنة" />}
      >
        {vehicleSheet.visible ? <PermitAddVehicleForm onDone={vehicleSheet.close} /> : null}
      </Sheet>
      <Sheet
        {...originSheet.props}
        title="إضافة عنوان"
        header={<SheetHeader icon="map-marker-plus" title="إضافة عنوان" />}
      >
        {originSheet.visible ? (
          <PermitAddAddressForm governorates={data.governorates} onDone={originSheet.close} />
        ) : null}
      </Sheet>
      <Sheet
        {...destinationSheet.props}
        title="إضافة عنوان"
        header={<SheetHeader icon="map-marker-plus" title="إضافة عنوان" />}
      >
        {destinationSheet.visible ? (
          <PermitAddAddressForm governorates={data.governorates} onDone={destinationSheet.close} />
        ) : null}
      </Sheet>
      <Sheet
        {...traderSheet.props}
        title="اختيار التاجر المستلم"
        header={<SheetHeader icon="swap-horizontal" title="اختيار التاجر المستلم" />}
        maxHeightRatio={0.7}
        scroll={false}
      >
        {traderSheet.visible ? <TraderPicker traders={data.traders} onPick={traderSheet.close} /> : null}
      </Sheet>
      {credentials.element}
    </ScrollView>
  );
}

function WithAdd({ label, onAdd, children }: { label: string; onAdd: () => void; children: ReactElement }) {
  return (
    <View style={styles.row}>
      {children}
      <IconButton
        icon={({ size }) => <MaterialCommunityIcons name="plus" size={size} color={AppColors.goldDark} />}
        mode="contained-tonal"
        containerColor={alpha(AppColors.gold, 0.12)}
        accessibilityLabel={`إضافة ${label.replace(' (اختياري)', '')}`}
        onPress={onAdd}
        style={styles.add}
      />
    </View>
  );
}

function FeeCard({
  amount,
  currency,
  loading,
}: {
  amount: number | null;
  currency: string;
  loading: boolean;
}) {
  return (
    <View style={styles.fee} testID="fee-card" aria-live="polite">
      <View style={styles.feeRow}>
        <MaterialCommunityIcons name="receipt" size={20} color={AppColors.goldDark} />
        <Txt variant="strong" style={styles.flex}>
          الرسوم المتوقّعة
        </Txt>
        {loading ? (
          <ActivityIndicator size={16} color={AppColors.gold} />
        ) : amount !== null && amount > 0 ? (
          <Txt variant="strong" color={AppColors.goldDark} testID="fee-amount">
            {`${formatAmount(amount)} ${currency}`}
          </Txt>
        ) : amount !== null ? (
          <Txt variant="strong" color={AppColors.goldDark} testID="fee-amount">
            بلا رسوم على هذه الكمية
          </Txt>
        ) : null}
      </View>
      <Txt variant="caption">تُخصم من محفظتك عند موافقة الإدارة على الإذن.</Txt>
    </View>
  );
}

function TraderField({
  trader,
  onOpen,
  onClear,
}: {
  trader: PermitOption | null;
  onOpen: () => void;
  onClear: () => void;
}) {
  const label = 'التاجر المستلم (نقل تاجر إلى تاجر) — اختياري';
  return (
    <View style={styles.gapXs}>
      <View style={styles.traderBox}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={trader ? `${label}: ${trader.label}` : label}
          onPress={onOpen}
          style={styles.traderPress}
        >
          <MaterialCommunityIcons name="swap-horizontal" size={22} color={AppColors.muted} />
          <View style={styles.flex}>
            <Txt variant="caption" numberOfLines={1}>
              {label}
            </Txt>
            <Txt variant="label" size="button" numberOfLines={1} ellipsizeMode="tail">
              {trader ? trader.label : ' '}
            </Txt>
          </View>
          {trader ? null : <MaterialCommunityIcons name="menu-down" size={24} color={AppColors.muted} />}
        </Pressable>
        {trader ? (
          <IconButton
            icon={({ size }) => <MaterialCommunityIcons name="close" size={size} color={AppColors.muted} />}
            accessibilityLabel="إزالة"
            onPress={onClear}
            style={styles.add}
          />
        ) : null}
      </View>
      <Txt variant="caption">حدّده عندما تُسلَّم الحمولة لتاجر آخر — لضبط النقل بين التجّار لدى الشركة.</Txt>
    </View>
  );
}

function TraderPicker({
  traders,
  onPick,
}: {
  traders: readonly PermitOption[];
  onPick: (t: PermitOption) => void;
}) {
  const [query, setQuery] = useState('');
  const shown = filterTraders(traders, query);
  return (
    <View style={styles.picker}>
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={22} color={AppColors.muted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="ابحث باسم التاجر"
          accessibilityLabel="ابحث باسم التاجر"
          placeholderTextColor={AppColors.muted}
          style={styles.searchInput}
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(t) => String(t.id)}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Txt variant="body" color={AppColors.muted} align="center" style={styles.noMatch}>
            لا نتائج مطابقة.
          </Txt>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={() => onPick(item)}
            style={({ pressed }) => [styles.traderRow, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="storefront-outline" size={20} color={AppColors.goldDark} />
            <Txt variant="label" size="button" style={styles.flex}>
              {item.label}
            </Txt>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  form: { padding: space.lg, gap: space.md, paddingBottom: space.xxxl },
  flex: { flex: 1 },
  gapSm: { gap: space.sm },
  gapXs: { gap: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  add: { width: minTouch, height: minTouch, margin: 0, borderRadius: radius.md },
  infoNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: alpha(AppColors.info, 0.08),
    borderRadius: radius.md,
    padding: space.md,
  },
  fee: {
    backgroundColor: alpha(AppColors.gold, 0.08),
    borderColor: alpha(AppColors.gold, 0.25),
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.xs,
  },
  feeRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  traderBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppTheme.textField.outlineColor,
    borderRadius: radius.md,
    backgroundColor: AppColors.white,
    minHeight: 54,
  },
  traderPress: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: space.md,
    minHeight: 54,
  },
  map: { height: MAP_HEIGHT, borderRadius: radius.lg, overflow: 'hidden' },
  mapWait: { height: MAP_HEIGHT, backgroundColor: AppColors.placeholder },
  legend: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  legendGap: { marginStart: space.md },
  blocked: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.md },
  backButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: radius.md,
    minHeight: minTouch,
    paddingHorizontal: space.xl,
    marginTop: space.sm,
  },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: minTouch,
    paddingHorizontal: space.md,
  },
  picker: { flexShrink: 1, gap: space.sm },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    minHeight: minTouch,
  },
  searchInput: {
    ...font(500),
    flex: 1,
    color: AppColors.ink,
    textAlign: 'right',
    minHeight: 44,
    // the box around it shows the focus
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  noMatch: { paddingVertical: space.xl },
  traderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: minTouch + 4,
    paddingHorizontal: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  pressed: { backgroundColor: AppColors.light },
});
