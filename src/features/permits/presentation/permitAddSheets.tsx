/*
 * Renders the forms that add a driver, a vehicle or an address through the permit repository, plus
 * the heading for such a sheet. Each form keeps its fields as raw text in local state; its save
 * step stops with an error snack when a required field fails, then builds a JSON body that leaves
 * blank optional fields out. The request runs through `useAction`, whose busy flag drives the
 * shared save button, and the result goes to the caller's `onDone`: whole for a driver, only the
 * id for a vehicle or an address. The address form can also attach the phone's position, taken by
 * its own button before saving.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { JsonObject } from '@/core/json';
import { currentPosition } from '@/core/platform/location';
import { useRead } from '@/core/providers/react';
import { AppColors } from '@/core/theme';
import {
  AppTextField,
  FilledAppButton,
  type IconName,
  minTouch,
  radius,
  SelectField,
  showSnack,
  space,
  Txt,
  useAction,
  useMounted,
} from '@/core/widgets';
import {
  canonicalSyrianLocal,
  SyrianPhoneInputFormatter,
  validateSyrianPhoneField,
} from '@/features/fleet/application/driverShare';
import type { DriverCredentials } from '@/features/fleet/data/fleet';

import { permitRepositoryProvider } from '../application/permitProviders';
import { readQuantity } from '../application/permitCreate';

/**
 * Adds an optional field to `body` in place. Blank text adds no key at all, so the request omits
 * the field instead of carrying an empty string; " 123 " is stored as "123".
 */
function put(body: JsonObject, key: string, text: string): void {
  const t = text.trim();
  if (t !== '') body[key] = t;
}

/** The heading of a permit-form sheet: the form's icon in gold and its title. */
export function SheetHeader({ icon, title }: { icon: IconName; title: string }) {
  return (
    <View style={styles.header}>
      <MaterialCommunityIcons name={icon} size={22} color={AppColors.gold} />
      <Txt variant="subtitle" weight={800} role="heading">
        {title}
      </Txt>
    </View>
  );
}

/**
 * The submit button of all three forms. It checks nothing itself: validation belongs to the
 * `onPress` each form passes in.
 */
function SaveButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <FilledAppButton icon="check" busy={busy} onPress={onPress}>
      حفظ
    </FilledAppButton>
  );
}

/**
 * Name and phone are required, the other two optional. `onDone` receives the credentials returned
 * by the creation, not an id, so the caller is the one that must present or use them.
 */
export function PermitAddDriverForm({ onDone }: { onDone: (c: DriverCredentials) => void }) {
  const repo = useRead(permitRepositoryProvider);
  const action = useAction();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [nationalId, setNationalId] = useState('');
  const [license, setLicense] = useState('');
  // Checks run in the order of the fields and stop at the first failure, so one message shows at a
  // time and nothing is sent.
  const save = () => {
    if (name.trim() === '') return showSnack('أدخل اسم السائق.', { error: true });
    // The validator returns the message to show, or a falsy value when the number is acceptable.
    const bad = validateSyrianPhoneField(phone);
    if (bad) return showSnack(bad, { error: true });
    // The number is brought to its canonical form only here, once it has passed validation; the
    // field keeps the formatter's text.
    const body: JsonObject = { name: name.trim(), phone: canonicalSyrianLocal(phone) };
    put(body, 'national_id', nationalId);
    put(body, 'license_number', license);
    void action.run(() => repo.createDriver(body), { onSuccess: onDone });
  };
  return (
    <View style={styles.form}>
      <AppTextField
        label="اسم السائق"
        icon="badge-account-horizontal-outline"
        value={name}
        onChangeText={setName}
      />
      <AppTextField
        label="رقم الهاتف"
        icon="phone"
        keyboardType="phone-pad"
        ltr
        placeholder="09XXXXXXXX"
        value={phone}
        onChangeText={(t) => setPhone(SyrianPhoneInputFormatter.format(t))}
      />
      <AppTextField
        label="الرقم الوطني (اختياري)"
        icon="card-account-details-outline"
        ltr
        value={nationalId}
        onChangeText={setNationalId}
      />
      <AppTextField label="رقم الرخصة (اختياري)" icon="car" ltr value={license} onChangeText={setLicense} />
      <SaveButton busy={action.busy} onPress={save} />
    </View>
  );
}

/**
 * Only the plate is required. The caller gets the new vehicle's id, while the server's own message
 * is shown as the success text.
 */
export function PermitAddVehicleForm({ onDone }: { onDone: (id: number) => void }) {
  const repo = useRead(permitRepositoryProvider);
  const action = useAction();
  const [plate, setPlate] = useState('');
  const [type, setType] = useState('');
  const [capacity, setCapacity] = useState('');
  // Capacity has three outcomes: blank leaves the key out, readable text sends the number from
  // `readQuantity`, and anything else sends null.
  const save = () => {
    if (plate.trim() === '') return showSnack('أدخل رقم اللوحة.', { error: true });
    const body: JsonObject = { plate_number: plate.trim() };
    put(body, 'type', type);
    // Unlike the fleet's form, a capacity that does not read as a number is sent as null.
    if (capacity.trim() !== '') body.capacity_tons = readQuantity(capacity);
    void action.run(() => repo.createVehicle(body), {
      success: (r) => r.message,
      onSuccess: (r) => onDone(r.id),
    });
  };
  return (
    <View style={styles.form}>
      <AppTextField label="رقم اللوحة" icon="dialpad" ltr value={plate} onChangeText={setPlate} />
      <AppTextField label="النوع (اختياري)" icon="shape-outline" value={type} onChangeText={setType} />
      <AppTextField
        label="الحمولة (طن، اختياري)"
        icon="scale"
        keyboardType="decimal-pad"
        ltr
        value={capacity}
        onChangeText={setCapacity}
      />
      <SaveButton busy={action.busy} onPress={save} />
    </View>
  );
}

/**
 * Only the governorate is required; area, details and position are added when present.
 */
export function PermitAddAddressForm({
  governorates,
  onDone,
}: {
  /**
   * Each name serves as both option value and label, so the chosen text itself is what the request
   * carries.
   */
  governorates: readonly string[];
  onDone: (id: number) => void;
}) {
  const repo = useRead(permitRepositoryProvider);
  const action = useAction();
  const mounted = useMounted();
  const [governorate, setGovernorate] = useState<string | null>(null);
  const [area, setArea] = useState('');
  const [details, setDetails] = useState('');
  const [locating, setLocating] = useState(false);
  // Stays null until a position is read. A later reading replaces it, and a refused or failed
  // attempt leaves the earlier one in place.
  const [point, setPoint] = useState<{ lat: number; lng: number } | null>(null);

  // Reads the position once per press. Switched-off services and a refused permission come back as
  // result kinds with their own messages, while a thrown error gets the general one. The button is
  // disabled during the request, so readings do not overlap.
  const takePosition = async () => {
    setLocating(true);
    try {
      const r = await currentPosition();
      // The sheet may have closed while the phone was locating. Returning here still runs the
      // `finally` block, which makes its own mounted check.
      if (!mounted.current) return;
      if (r.kind === 'servicesOff') showSnack('فعِّل خدمة الموقع (GPS) في جهازك.', { error: true });
      else if (r.kind === 'denied') showSnack('يلزم إذن الموقع لتحديد موقعك.', { error: true });
      else {
        setPoint({ lat: r.latitude, lng: r.longitude });
        showSnack('حُدّد موقعك الحالي.');
      }
    } catch {
      if (mounted.current) showSnack('تعذّر تحديد الموقع الحالي.', { error: true });
    } finally {
      // Runs after success, refusal and error alike; without it the button would stay disabled
      // with its spinner showing.
      if (mounted.current) setLocating(false);
    }
  };

  const save = () => {
    if (governorate === null) return showSnack('اختر المحافظة.', { error: true });
    const body: JsonObject = { governorate };
    put(body, 'area', area);
    put(body, 'details', details);
    // Both coordinates are sent or neither. They go at full precision: 33.5138123 is sent as it
    // is, though the caption below the button shows 33.51381.
    if (point) {
      body.lat = point.lat;
      body.lng = point.lng;
    }
    void action.run(() => repo.createAddress(body), {
      success: (r) => r.message,
      onSuccess: (r) => onDone(r.id),
    });
  };

  // Whether a position is held decides the button's border, icon and wording. The spinner replaces
  // only the icon, so the wording stays put during a repeat reading.
  const captured = point !== null;
  const tint = captured ? AppColors.success : AppColors.goldDark;
  return (
    <View style={styles.form}>
      <SelectField
        label="المحافظة"
        icon="map-outline"
        options={governorates.map((g) => ({ value: g, label: g }))}
        value={governorate}
        onChange={setGovernorate}
      />
      <AppTextField label="المنطقة (اختياري)" icon="map-marker-outline" value={area} onChangeText={setArea} />
      <AppTextField
        label="تفاصيل (اختياري)"
        icon="note-text-outline"
        multiline
        numberOfLines={2}
        value={details}
        onChangeText={setDetails}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={captured ? 'تم تحديد موقعك الحالي ✓' : 'استخدام موقعي الحالي (GPS)'}
        accessibilityState={{ disabled: locating, busy: locating }}
        disabled={locating}
        onPress={() => void takePosition()}
        style={[styles.gps, { borderColor: captured ? AppColors.success : AppColors.border }]}
      >
        {locating ? (
          <ActivityIndicator size={18} color={AppColors.gold} />
        ) : (
          <MaterialCommunityIcons
            name={captured ? 'check-circle' : 'crosshairs-gps'}
            size={20}
            color={tint}
          />
        )}
        <Txt variant="strong" color={captured ? AppColors.success : AppColors.ink}>
          {captured ? 'تم تحديد موقعك الحالي ✓' : 'استخدام موقعي الحالي (GPS)'}
        </Txt>
      </Pressable>
      {point ? (
        <Txt variant="caption" testID="gps-coordinates">
          {`الإحداثيات: ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`}
        </Txt>
      ) : null}
      <SaveButton busy={action.busy} onPress={save} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.md },
  form: { gap: space.md, paddingBottom: space.xl },
  gps: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    minHeight: minTouch,
    paddingHorizontal: space.lg,
  },
});
