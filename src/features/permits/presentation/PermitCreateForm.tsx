/*
 * Collects a permit request and sends it. Choices arrive in CreateData, picked ids are kept as
 * strings in one form state, and idOf and choice convert between the two forms at the field edges.
 * That same state feeds the fee estimate, the route map and the submitted body. Quick-add sheets
 * run beside it: each result reloads the choices and is then selected, and a new driver may lead
 * on to the credentials sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { alpha, AppColors } from '@/core/theme';
import {
  AppTextField,
  FilledAppButton,
  goBack,
  hideSnack,
  minTouch,
  PageScroll,
  radius,
  SelectField,
  showSnack,
  space,
  Txt,
  useForm,
  useMounted,
} from '@/core/widgets';
import type { DriverCredentials } from '@/features/fleet/data/fleet';

import { useFeeEstimate } from '../application/feeEstimate';
import {
  addressPoint,
  choice,
  createBody,
  driverAddedOffer,
  EMPTY_FORM,
  idOf,
  PERMIT_FIELD_NAMES,
  type PermitField,
  SUBMIT_CHECKS,
  submitProblem,
} from '../application/permitCreate';
import { invalidatePermitCreateData } from '../application/permitProviders';
import { usePermitCreateMutation } from '../application/permitsMutations';
import type { CreateData, PermitOption } from '../data/permit';
import { FeeEstimateCard } from './FeeEstimateCard';
import { RouteMapSection } from './RouteMapSection';
import { TraderField } from './TraderPicker';

/** The fleet's credentials sheet, handed in by the shell: `show` completes when it closes. */
export type CredentialsSheetHook = () => {
  show: (c: DriverCredentials, isReset?: boolean) => Promise<void>;
  /**
   * Must be rendered by whoever calls the hook; the form places it after its fields.
   */
  element: ReactElement;
};

/**
 * The fleet's add forms as sheets, handed in by the shell: each resolves with what was saved
 * (a new driver's login data, a new truck's or address's id), or nothing when closed unsaved.
 */
export type QuickAddHook = () => {
  addDriver(): Promise<DriverCredentials | undefined>;
  addVehicle(): Promise<{ readonly id: number } | undefined>;
  addAddress(options: {
    governorates: readonly string[];
    /**
     * The form passes true, as the chosen addresses also supply the points for its route map.
     */
    withPosition?: boolean;
  }): Promise<{ readonly id: number } | undefined>;
  element: ReactElement;
};

/**
 * The cast widens the id to number | null so these entries can share one array with a "none" entry
 * whose value is null.
 */
const options = (list: readonly PermitOption[]) =>
  list.map((o) => ({ value: o.id as number | null, label: o.label }));

const NONE = { value: null, label: 'غير محدّد' };

/** The request itself: what, how much, who drives, from where to where, for whom. */
export function PermitCreateForm({
  data,
  useCredentialsSheet,
  useQuickAdd,
}: {
  /**
   * Besides filling the selects, the lists decide the layout: the auction and trader fields appear
   * only when theirs are not empty, and a hint shows while drivers or vehicles are missing.
   */
  data: CreateData;
  useCredentialsSheet: CredentialsSheetHook;
  useQuickAdd: QuickAddHook;
}) {
  const qc = useQueryClient();
  const mounted = useMounted();
  // Both sheet hooks arrive as props yet are called like any React hook, on every render and in
  // this order. The caller must pass the same functions for as long as the form is mounted, or
  // React's hook state would no longer line up.
  const credentials = useCredentialsSheet();
  const quick = useQuickAdd();
  const create = usePermitCreateMutation();
  const f = useForm(EMPTY_FORM, SUBMIT_CHECKS);
  const v = f.values;
  const fee = useFeeEstimate(idOf(v.materialId), v.unit, v.quantity);
  // Returns a change handler bound to one field: select('driverId') called with 7 stores choice(7)
  // under driverId.
  const select = (k: PermitField) => (id: number | null) => f.setValue(k, choice(id));

  /** Reloads the choices, then selects what was just added; the other selections stay. */
  const refreshAndSelect = async (k: PermitField, id: number) => {
    // Reloading comes first so that the new entry can be among the options when it is selected. A
    // failed reload is swallowed, and the selection is still made, because the entry itself was
    // already saved.
    await invalidatePermitCreateData(qc).catch(() => undefined);
    // The user may have left the form during the reload, so the form is touched only while it is
    // still mounted.
    if (mounted.current) f.setValue(k, String(id));
  };

  const addDriver = async () => {
    const c = await quick.addDriver();
    // Undefined means the sheet was closed without saving; an id of 0 or below is treated as
    // nothing to select.
    if (!c || c.id <= 0 || !mounted.current) return;
    await refreshAndSelect('driverId', c.id);
    // Mounted is checked again because refreshAndSelect awaited in between. Without a pin there is
    // nothing to share, so the driver stays selected and no offer appears.
    if (!mounted.current || c.pin === null || c.pin === '') return;
    hideSnack();
    // The action keeps the credentials in its closure, so the pin reaches the sheet without being
    // stored in the form. False marks this as a first issue rather than a reset.
    showSnack(driverAddedOffer(c.name), {
      persist: true,
      action: { label: 'مشاركة رمز الدخول', onPress: () => void credentials.show(c, false) },
    });
  };
  // Takes a promise that is already running: the caller opens the sheet, and this waits for its
  // id. Vehicles and both address fields share it, as they have no credentials to hand over.
  const addThen = async (added: Promise<{ readonly id: number } | undefined>, k: PermitField) => {
    const r = await added;
    if (!r || r.id <= 0 || !mounted.current) return;
    await refreshAndSelect(k, r.id);
  };
  const addAddress = (k: PermitField) =>
    void addThen(quick.addAddress({ governorates: data.governorates, withPosition: true }), k);

  const submit = () => {
    // Nothing is sent while a check fails. The snackbar text is worked out from the current values
    // by submitProblem, with an empty string as the fallback when it names no problem.
    if (!f.validate()) {
      showSnack(submitProblem(v) ?? '', { error: true });
      return;
    }
    // The result is handled through the callbacks, so the promise is not awaited. Success leaves
    // the page; a failure goes to fromServer with the known field names and the entered values
    // stay on screen.
    void create.run(createBody(v), {
      onSuccess: () => goBack(),
      onError: (e) => f.fromServer(e, PERMIT_FIELD_NAMES),
    });
  };

  // Both points are derived on each render instead of being stored, so the map follows any change
  // of address or reload of the data.
  const origin = addressPoint(data, idOf(v.originId));
  const destination = addressPoint(data, idOf(v.destinationId));
  // Ids are compared in their stored form, so choice(t.id) is matched against the string in the
  // form. No match gives null, which the picker receives as no trader.
  const trader = data.traders.find((t) => choice(t.id) === v.traderId) ?? null;

  // Each address list leaves out the one chosen at the other end: with address 3 as destination, 3
  // is not offered as origin. The unit handler narrows its value to the two allowed units, falling
  // back to tonnes. The two sheet elements come last and must stay mounted here for their hooks to
  // have anything to show.
  return (
    <PageScroll contentStyle={styles.form}>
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
            value={idOf(v.auctionId)}
            onChange={select('auctionId')}
            error={f.errors.auctionId}
          />
          {v.auctionId !== '' ? <Txt variant="caption">سيُعتمد المعدن والكمية من المزاد المُرسى.</Txt> : null}
        </View>
      ) : null}
      <SelectField
        label="المعدن"
        icon="hexagon-multiple-outline"
        options={options(data.materials)}
        value={idOf(v.materialId)}
        onChange={select('materialId')}
        error={f.errors.materialId}
      />
      <View style={styles.row}>
        <View style={styles.twoThirds}>
          <AppTextField label="الكمية" icon="scale" keyboardType="decimal-pad" ltr {...f.field('quantity')} />
        </View>
        <View style={styles.oneThird}>
          <SelectField
            label="الوحدة"
            options={[
              { value: 'طن', label: 'طن' },
              { value: 'كغ', label: 'كغ' },
            ]}
            value={v.unit}
            onChange={(u) => f.setValue('unit', u === 'كغ' ? 'كغ' : 'طن')}
            error={f.errors.unit}
          />
        </View>
      </View>
      <FeeEstimateCard fee={fee} />
      <WithAdd label="السائق" onAdd={() => void addDriver()}>
        <SelectField
          label="السائق"
          icon="account"
          options={options(data.drivers)}
          value={idOf(v.driverId)}
          onChange={select('driverId')}
          error={f.errors.driverId}
        />
      </WithAdd>
      <WithAdd label="الشاحنة" onAdd={() => void addThen(quick.addVehicle(), 'vehicleId')}>
        <SelectField
          label="الشاحنة"
          icon="truck-outline"
          options={options(data.vehicles)}
          value={idOf(v.vehicleId)}
          onChange={select('vehicleId')}
          error={f.errors.vehicleId}
        />
      </WithAdd>
      <WithAdd label="عنوان المصدر (اختياري)" onAdd={() => addAddress('originId')}>
        <SelectField
          label="عنوان المصدر (اختياري)"
          icon="map-marker-up"
          options={[NONE, ...options(data.addresses.filter((a) => choice(a.id) !== v.destinationId))]}
          value={idOf(v.originId)}
          onChange={select('originId')}
          error={f.errors.originId}
        />
      </WithAdd>
      <WithAdd label="عنوان الوجهة (اختياري)" onAdd={() => addAddress('destinationId')}>
        <SelectField
          label="عنوان الوجهة (اختياري)"
          icon="map-marker-down"
          options={[NONE, ...options(data.addresses.filter((a) => choice(a.id) !== v.originId))]}
          value={idOf(v.destinationId)}
          onChange={select('destinationId')}
          error={f.errors.destinationId}
        />
      </WithAdd>
      {data.traders.length > 0 ? (
        <TraderField
          traders={data.traders}
          trader={trader}
          onChange={(t) => f.setValue('traderId', choice(t ? t.id : null))}
        />
      ) : null}
      <RouteMapSection origin={origin} destination={destination} />
      <AppTextField
        label="ملاحظات (اختياري)"
        icon="note-text-outline"
        multiline
        numberOfLines={3}
        {...f.field('notes')}
      />
      <FilledAppButton icon="send" busy={create.busy} busyLabel="جارٍ الإرسال…" onPress={submit}>
        إرسال الطلب
      </FilledAppButton>
      {quick.element}
      {credentials.element}
    </PageScroll>
  );
}

/**
 * Puts an add button beside one field. The "(optional)" suffix is cut from the label, so a screen
 * reader hears only "add" and the field's name.
 */
function WithAdd({ label, onAdd, children }: { label: string; onAdd: () => void; children: ReactElement }) {
  return (
    <View style={styles.addRow}>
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

/**
 * Quantity and unit split their row 2 to 1 through flex.
 */
const styles = StyleSheet.create({
  form: { paddingBottom: space.xxxl },
  flex: { flex: 1 },
  gapSm: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  // the add button stays level with the field when a message stands under it
  addRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  add: { width: minTouch, height: minTouch, margin: 0, marginTop: 3, borderRadius: radius.md },
  infoNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: alpha(AppColors.info, 0.08),
    borderRadius: radius.md,
    padding: space.md,
  },
});
