/*
 * Shows a trader's fleet as three tabs and lets the trader add entries and hand out driver login
 * codes. The screen holds the tab index, which both a press on a tab and a sideways swipe change;
 * the loaded fleet data flows down through the section for that index into plain cards. Adding
 * goes through sheets whose promises resolve with the saved item. A login code, whether it comes
 * from a new driver, a generated reset or a typed one, ends in the same credentials sheet, which
 * is owned above the cards and passed to them as a function.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useMemo, useState } from 'react';
import { PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';

import { alpha, AppColors } from '@/core/theme';
import {
  AppTextField,
  Card,
  ConfirmDialog,
  EmptyView,
  FilledAppButton,
  type IconName,
  HolderView,
  minTouch,
  OutlinedAppButton,
  Page,
  PageScroll,
  Sheet,
  showSnack,
  space,
  StatusPill,
  Txt,
  textStyles,
  useHolder,
  useMounted,
  useSheet,
} from '@/core/widgets';
import { formatAmount } from '@/core/format';

import { isValidManualPin } from '../application/driverShare';
import { fleetProvider } from '../application/fleetProviders';
import { useSetDriverPinMutation, useToggleDriverMutation } from '../application/fleetMutations';
import type { AddressModel, DriverCredentials, DriverModel, FleetData, VehicleModel } from '../data/fleet';
import { useCredentialsSheet } from './CredentialsSheet';
import { EditDriverSheet, useFleetAddSheets } from './fleetForms';

/**
 * The position in this list is the tab index: FleetPages draws drivers for 0, trucks for 1 and
 * addresses for anything else, so reordering here needs the same change there. The label doubles
 * as the React key and must stay distinct.
 */
const TABS: readonly { label: string; icon: IconName }[] = [
  { label: 'سائقيّ', icon: 'account' },
  { label: 'شاحناتي', icon: 'truck' },
  { label: 'عناويني', icon: 'map-marker' },
];

/**
 * Turns any number into a valid tab index. The fraction is dropped first, NaN falls to 0 through
 * the `||`, then the bounds apply: 1.7 gives 1, -1 gives 0, 3 gives 2. The upper bound 2 is the
 * last position in TABS and has to grow with it.
 */
export const clampTab = (tab: number) => Math.min(2, Math.max(0, Math.trunc(tab) || 0));

/**
 * The promise matters to the caller: DriverCard awaits it and keeps its buttons busy until it
 * settles.
 */
type ShowCredentials = (c: DriverCredentials, isReset?: boolean) => Promise<void>;

/** The trader's drivers, trucks and addresses, one tab each. */
export function FleetScreen({ tab }: { tab: number }) {
  // The prop only seeds the state. A later change of `tab` on a mounted screen does not move the
  // selection.
  const [index, setIndex] = useState(() => clampTab(tab));
  const holder = useHolder(fleetProvider());
  // A sideways swipe over the page moves one tab; in the right-to-left layout the next tab lies left.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Captured, so that a sideways drag over a card or the list moves the tab, not the list.
        onMoveShouldSetPanResponderCapture: (_, g) =>
          Math.abs(g.dx) > 24 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        // Claiming the drag and changing the tab have separate thresholds. A drag of dx 30, dy 10
        // is claimed, since 30 > 24 and 30 > 20, while dx 30, dy 20 is left to the list.
        onPanResponderRelease: (_, g) => {
          // A claimed drag that ends short of 60 changes nothing, so a small or withdrawn sideways
          // movement leaves the tab as it was.
          if (Math.abs(g.dx) < 60) return;
          // Read now: the gesture object is reused once this handler returns.
          const step = g.dx > 0 ? 1 : -1;
          // The updater form is needed because the responder is created once, with no
          // dependencies; reading `index` directly would keep giving the value from the first
          // render. Clamping makes a swipe past either end stay put: from tab 2 a step of 1 gives
          // 3, which becomes 2.
          setIndex((i) => clampTab(i + step));
        },
      }),
    [],
  );
  // The tab strip stands outside HolderView, so tabs can be switched whatever state the loading is
  // in. The pan handlers are on the body alone; a drag along the strip is not a page swipe.
  return (
    <Page title="أسطولي" back>
      <View style={styles.tabs} role="tablist">
        {TABS.map((t, i) => {
          // Selection changes colours only. The indicator bar keeps its height on unselected tabs
          // too, so the strip does not shift when the index moves.
          const selected = i === index;
          const color = selected ? AppColors.goldDark : AppColors.muted;
          return (
            <Pressable
              key={t.label}
              role="tab"
              aria-selected={selected}
              accessibilityLabel={t.label}
              onPress={() => setIndex(i)}
              style={styles.tab}
            >
              <MaterialCommunityIcons name={t.icon} size={20} color={color} />
              <Txt variant="label" weight={700} color={color}>
                {t.label}
              </Txt>
              <View style={[styles.indicator, selected && styles.indicatorOn]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body} {...swipe.panHandlers}>
        <HolderView holder={holder} errorText="تعذّر تحميل الأسطول.">
          {(data) => <FleetPages data={data} index={index} />}
        </HolderView>
      </View>
    </Page>
  );
}

/**
 * Draws the one section for the current index. The others are unmounted, so a driver card loses
 * its local state (open menu, waiting flag) on a tab change. The sheets are held here, beside the
 * section and not inside it, so they outlive such a change.
 */
function FleetPages({ data, index }: { data: FleetData; index: number }) {
  const mounted = useMounted();
  const credentials = useCredentialsSheet();
  const sheets = useFleetAddSheets();

  // Chains two sheets: the add form first, then the new driver's credentials once the form has
  // resolved with them.
  const addDriver = async () => {
    const c = await sheets.addDriver();
    // Nothing comes back when the form was closed without saving. The mounted check covers the
    // screen having been left while the form was awaited.
    if (!c || !mounted.current) return;
    // False marks these as a new driver's first credentials; the cards pass true for a code that
    // was reset.
    await credentials.show(c, false);
  };

  // Driver cards are keyed by id because each holds state and mutations bound to one driver, which
  // must not pass to a neighbour when the list changes. Truck and address cards hold no state, so
  // their position is enough as key.
  return (
    <>
      {index === 0 ? (
        <Section
          addLabel="إضافة سائق"
          onAdd={() => void addDriver()}
          empty={data.drivers.length === 0}
          emptyText="لا سائقون بعد."
          emptyIcon="account-off-outline"
        >
          {data.drivers.map((d) => (
            <DriverCard key={d.id} driver={d} showCredentials={credentials.show} />
          ))}
        </Section>
      ) : index === 1 ? (
        <Section
          addLabel="إضافة شاحنة"
          onAdd={() => void sheets.addVehicle()}
          empty={data.vehicles.length === 0}
          emptyText="لا شاحنات بعد."
          emptyIcon="truck-outline"
        >
          {data.vehicles.map((v, i) => (
            <VehicleCard key={i} vehicle={v} />
          ))}
        </Section>
      ) : (
        <Section
          addLabel="إضافة عنوان"
          onAdd={() => void sheets.addAddress({ governorates: data.governorates })}
          empty={data.addresses.length === 0}
          emptyText="لا عناوين بعد."
          emptyIcon="map-marker-off-outline"
        >
          {data.addresses.map((a, i) => (
            <AddressCard key={i} address={a} />
          ))}
        </Section>
      )}
      {sheets.element}
      {credentials.element}
    </>
  );
}

/**
 * Common frame of the three tabs. The add button stays above both the list and the empty message,
 * so the first entry can be added from an empty tab.
 */
function Section({
  addLabel,
  onAdd,
  empty,
  emptyText,
  emptyIcon,
  children,
}: {
  addLabel: string;
  onAdd: () => void;
  /**
   * When true the empty message takes the place of `children`, which are then not rendered at all.
   */
  empty: boolean;
  emptyText: string;
  emptyIcon: IconName;
  children: ReactNode;
}) {
  return (
    <PageScroll>
      <OutlinedAppButton icon="plus" onPress={onAdd}>
        {addLabel}
      </OutlinedAppButton>
      {empty ? (
        <View style={styles.empty}>
          <EmptyView message={emptyText} icon={emptyIcon} />
        </View>
      ) : (
        children
      )}
    </PageScroll>
  );
}

function ActivePill({ active }: { active: boolean }) {
  return active ? (
    <StatusPill label="نشط" color={AppColors.success} />
  ) : (
    <StatusPill label="موقوف" color={AppColors.muted} />
  );
}

function Avatar({ icon }: { icon: IconName }) {
  return (
    <View style={styles.avatar}>
      <MaterialCommunityIcons name={icon} size={22} color={AppColors.gold} />
    </View>
  );
}

/**
 * One small icon-and-text row of a card. With `ltr` the text runs left to right, which keeps a
 * phone number's leading "+" and digits in order inside the Arabic layout.
 */
function InfoLine({ icon, children, ltr }: { icon: IconName; children: ReactNode; ltr?: boolean }) {
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name={icon} size={14} color={AppColors.muted} />
      <Txt variant="caption" style={ltr ? styles.ltr : undefined}>
        {children}
      </Txt>
    </View>
  );
}

/**
 * One driver with every action on the account. A login code can be replaced in two ways, generated
 * after a confirmation or typed in a dialog, and both finish by calling `showCredentials` with the
 * reset flag. Editing and toggling touch no code and open no credentials.
 */
function DriverCard({
  driver: d,
  showCredentials,
}: {
  driver: DriverModel;
  /**
   * Comes from FleetPages, so all cards share one credentials sheet instead of each carrying its
   * own.
   */
  showCredentials: ShowCredentials;
}) {
  const mounted = useMounted();
  const toggle = useToggleDriverMutation(d.id);
  const generate = useSetDriverPinMutation(d.id);
  const [menu, setMenu] = useState(false);
  const [asking, setAsking] = useState(false);
  // Mounts and unmounts ManualPinDialog rather than hiding it, so each opening starts with an
  // empty code field.
  const [pinDialog, setPinDialog] = useState(false);
  // Covers the time after the code was generated, while its credentials are being shown; the
  // mutation itself is no longer busy then.
  const [waitingSheet, setWaitingSheet] = useState(false);
  const editSheet = useSheet<true>();
  // Joins the request and the showing that follows into one busy span. It blocks both the share
  // button and the options button, so no second code can be requested from this card while the
  // first is being handed over.
  const busy = generate.busy || waitingSheet;

  // One call serves both directions; the mutation takes no input. The menu merely picks the label,
  // icon and colour from `d.isActive`.
  const onToggle = () => void toggle.run(undefined);

  // Receives both answers of the confirmation. The dialog is closed first in either case, and only
  // a yes starts the request that replaces the driver's code.
  const onGenerate = async (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    const c = await generate.run({ generate: true });
    // Without credentials there is nothing to show, and a card that is gone must not open a sheet.
    if (!c || !mounted.current) return;
    // Set before the await, so the card stays busy without a gap between the request and the
    // sheet.
    setWaitingSheet(true);
    await showCredentials(c, true);
    // The card may have been unmounted while the credentials were on screen, for example by a tab
    // change, hence the second check.
    if (mounted.current) setWaitingSheet(false);
  };

  // Runs after the backend has accepted the typed code. The dialog is closed before the
  // credentials appear, so the two do not lie on top of each other.
  const onManualPin = async (c: DriverCredentials) => {
    setPinDialog(false);
    if (!mounted.current) return;
    await showCredentials(c, true);
  };

  // National id and licence rows are left out when the value is null or empty, so a driver with
  // neither shows just name and phone.
  return (
    <Card testID={`driver-${d.id}`}>
      <View style={styles.cardTop}>
        <Avatar icon="account" />
        <View style={styles.cardTexts}>
          <Txt variant="strong">{d.name}</Txt>
          <InfoLine icon="phone" ltr>
            {d.phone}
          </InfoLine>
          {d.nationalId ? (
            <InfoLine icon="card-account-details-outline">{`وطني: ${d.nationalId}`}</InfoLine>
          ) : null}
          {d.licenseNumber ? (
            <InfoLine icon="card-bulleted-outline">{`رخصة: ${d.licenseNumber}`}</InfoLine>
          ) : null}
        </View>
        <ActivePill active={d.isActive} />
      </View>
      <View style={styles.cardActions}>
        <OutlinedAppButton
          icon="share-variant"
          busy={busy}
          busyLabel="مشاركة بيانات الدخول"
          onPress={() => setAsking(true)}
          style={styles.share}
        >
          مشاركة بيانات الدخول
        </OutlinedAppButton>
        <IconButton
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="dots-vertical" size={size} color={color} />
          )}
          accessibilityLabel="خيارات"
          disabled={busy}
          onPress={() => setMenu(true)}
          style={styles.more}
        />
      </View>
      {/* The options open from the bottom, within reach of the thumb. */}
      <Sheet visible={menu} onDismiss={() => setMenu(false)} title={d.name}>
        <View role="menu" aria-label="خيارات">
          <MenuEntry
            icon="key-variant"
            label="تعيين رمز يدوي"
            onPress={() => {
              // The options sheet is closed in the same press that opens the dialog; each entry of
              // this menu does so before its action, so the menu does not stay open behind it.
              setMenu(false);
              setPinDialog(true);
            }}
          />
          <MenuEntry
            icon="pencil"
            label="تعديل البيانات"
            onPress={() => {
              setMenu(false);
              // The promise is dropped on purpose: after an edit the card has no further step to
              // take, unlike after adding a driver.
              void editSheet.open();
            }}
          />
          {d.isActive ? (
            <MenuEntry
              icon="block-helper"
              color={AppColors.danger}
              label="إيقاف السائق"
              onPress={() => {
                setMenu(false);
                // Takes effect at once, without a confirmation; the opposite entry, shown once the
                // driver is inactive, reverses it.
                onToggle();
              }}
            />
          ) : (
            <MenuEntry
              icon="check-circle"
              color={AppColors.success}
              label="تفعيل السائق"
              onPress={() => {
                setMenu(false);
                onToggle();
              }}
            />
          )}
        </View>
      </Sheet>
      <ConfirmDialog
        visible={asking}
        title="مشاركة بيانات الدخول"
        message={`سيُولَّد رمز دخول جديد لـ${d.name}. إن كان لديه رمز سابق فسيتوقّف عن العمل ويلزمه الرمز الجديد. متابعة؟`}
        confirmLabel="توليد ومشاركة"
        onAnswer={(yes) => void onGenerate(yes)}
      />
      {pinDialog ? (
        <ManualPinDialog
          driver={d}
          onCancel={() => setPinDialog(false)}
          onSaved={(c) => void onManualPin(c)}
        />
      ) : null}
      <EditDriverSheet driver={d} sheet={editSheet} />
    </Card>
  );
}

/**
 * One row of the options sheet. The row is the accessible element and carries the label for screen
 * readers.
 */
function MenuEntry({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Tints the icon alone and falls back to slate; the label keeps its normal colour even on the
   * entry that stops a driver.
   */
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.menuRow, pressed && styles.pressedRow]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color ?? AppColors.slate} />
      <Txt variant="label" size="button">
        {label}
      </Txt>
    </Pressable>
  );
}

/** The login code typed by the trader; the dialog stays open until the backend took it. */
function ManualPinDialog({
  driver,
  onCancel,
  onSaved,
}: {
  driver: DriverModel;
  onCancel: () => void;
  /**
   * Called after a successful save and not on failure. The owner is expected to take the dialog
   * away, since the dialog does not close itself.
   */
  onSaved: (c: DriverCredentials) => void;
}) {
  // A separate mutation from the card's `generate`, so the saving state shows on this dialog's
  // button and not on the share button behind it.
  const write = useSetDriverPinMutation(driver.id);
  const [code, setCode] = useState('');
  const save = () => {
    // Spaces around the code are dropped before the check and are not sent: " 1234 " is saved as
    // "1234".
    const pin = code.trim();
    if (!isValidManualPin(pin)) {
      showSnack('أدخل رمزاً من 4 إلى 6 أرقام.', { error: true });
      // Returning here keeps the dialog and the typed text, so the code can be corrected in place.
      return;
    }
    // With no success there is no `onSaved`, so a refused code leaves the dialog open with its
    // text for another try.
    void write.run({ pin }, { onSuccess: onSaved });
  };
  // While saving, the dialog ignores dismissal, the cancel button is disabled and the field is
  // locked. Closing halfway would unmount it although the code may already have been changed on
  // the backend.
  return (
    <Portal>
      <Dialog visible onDismiss={write.busy ? undefined : onCancel} style={styles.dialog}>
        <Dialog.Content style={styles.dialogBody}>
          <Txt variant="title" accessibilityRole="header">
            {`رمز دخول ${driver.name}`}
          </Txt>
          <Txt variant="body" color={AppColors.muted}>
            {`يستخدمه السائق للدخول بتطبيق السائق مع رقم هاتفه (${driver.phone}).`}
          </Txt>
          <AppTextField
            label="رمز PIN (4–6 أرقام)"
            keyboardType="number-pad"
            maxLength={6}
            ltr
            value={code}
            onChangeText={setCode}
            editable={!write.busy}
          />
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          <Button
            onPress={onCancel}
            disabled={write.busy}
            textColor={AppColors.slate}
            labelStyle={textStyles.button}
            style={styles.target}
            accessibilityLabel="إلغاء"
          >
            إلغاء
          </Button>
          {/* The kit's button centres its label (and, while saving, its ring) in the button. */}
          <FilledAppButton busy={write.busy} onPress={save} style={styles.save}>
            حفظ
          </FilledAppButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The plate number is set left to right so its characters keep their order. The capacity is
 * compared with null and not tested for truth, so a capacity of 0 still gets its row, while an
 * empty type does not.
 */
function VehicleCard({ vehicle: v }: { vehicle: VehicleModel }) {
  return (
    <Card>
      <View style={styles.cardTop}>
        <Avatar icon="truck" />
        <View style={styles.cardTexts}>
          <Txt variant="strong" style={styles.ltr}>
            {v.plateNumber}
          </Txt>
          {v.type ? <InfoLine icon="shape-outline">{v.type}</InfoLine> : null}
          {v.capacityTons !== null ? (
            <InfoLine icon="scale">{`الحمولة: ${formatAmount(v.capacityTons)} طن`}</InfoLine>
          ) : null}
        </View>
        <ActivePill active={v.isActive} />
      </View>
    </Card>
  );
}

/**
 * The title falls back to the governorate when the label is empty. With label "", governorate G
 * and area A, the title is G and the row below reads "G — A"; without an area that row is G alone.
 */
function AddressCard({ address: a }: { address: AddressModel }) {
  return (
    <Card>
      <View style={styles.cardTop}>
        <Avatar icon="map-marker" />
        <View style={styles.cardTexts}>
          <Txt variant="strong">{a.label !== '' ? a.label : a.governorate}</Txt>
          <InfoLine icon="map-outline">{a.area ? `${a.governorate} — ${a.area}` : a.governorate}</InfoLine>
          {a.details ? <InfoLine icon="note-text-outline">{a.details}</InfoLine> : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * Touch targets are built from `minTouch`: tabs and menu rows add to it, and the options button
 * sets its margin to 0 so its box is exactly that size. The avatar's radius of 22 is half its side
 * of 44, which makes it a circle. The save button's minimum width keeps it from shrinking around a
 * narrow content.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xxs,
    paddingTop: space.sm,
    minHeight: minTouch + 8,
  },
  indicator: { height: 2, alignSelf: 'stretch', marginTop: space.xs },
  indicatorOn: { backgroundColor: AppColors.gold },
  // In the browser a sideways drag would otherwise go back in the history, not to the next tab.
  body: { flex: 1, ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : null) },
  empty: { marginTop: 60 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: alpha(AppColors.gold, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  cardTexts: { flex: 1, gap: space.xxs },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  ltr: { writingDirection: 'ltr', textAlign: 'right' },
  cardActions: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.md },
  share: { flex: 1 },
  more: { width: minTouch, height: minTouch, margin: 0 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: minTouch + 4,
    paddingHorizontal: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  pressedRow: { backgroundColor: AppColors.light },
  dialog: { backgroundColor: AppColors.white, borderRadius: 16 },
  dialogBody: { paddingTop: 24, gap: 12 },
  target: { minWidth: 64, minHeight: minTouch, justifyContent: 'center' },
  dialogActions: { gap: space.sm },
  save: { minWidth: 96, paddingVertical: 0, minHeight: minTouch },
});
