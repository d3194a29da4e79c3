import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { JsonObject } from '@/core/json';
import { ApiException, type FieldErrors } from '@/core/network/apiException';
import { useRead } from '@/core/providers/react';
import { alpha, AppColors } from '@/core/theme';
import {
  AppTextField,
  type AppTextFieldProps,
  FilledAppButton,
  minTouch,
  radius,
  SelectField,
  showSnack,
  space,
  Txt,
  useAction,
  useSheetBusy,
} from '@/core/widgets';

import {
  canonicalSyrianLocal,
  isValidManualPin,
  SyrianPhoneInputFormatter,
  validateSyrianPhoneField,
} from '../application/driverShare';
import { fleetRepositoryProvider } from '../application/fleetProviders';
import { _toDouble, type DriverCredentials, type DriverModel } from '../data/fleet';

const REQUIRED = 'هذا الحقل مطلوب';

/** Trimmed texts; an optional key only when its text is not empty. */
function put(body: JsonObject, key: string, text: string): void {
  const t = text.trim();
  if (t !== '') body[key] = t;
}

const required = (v: string) => (v.trim() === '' ? REQUIRED : null);

/**
 * The fields of one fleet form: each keeps its text and its message, which is either a check's
 * (run when saving) or one the backend named for it in a 422; typing into a field clears it.
 */
function useFields<K extends string>(initial: Record<K, string>) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  return {
    values,
    errors,
    set: (k: K) => (v: string) => {
      setValues((s) => ({ ...s, [k]: v }));
      setErrors((e) => (e[k] ? { ...e, [k]: undefined } : e));
    },
    /** Runs the checks; true when every field passed. */
    validate(checks: Partial<Record<K, (v: string) => string | null>>): boolean {
      const next: Partial<Record<K, string>> = {};
      for (const k of Object.keys(checks) as K[]) {
        const m = checks[k]?.(values[k]);
        if (m) next[k] = m;
      }
      setErrors(next);
      return Object.keys(next).length === 0;
    },
    /** The backend's messages by field name, put under the fields they name. */
    fromServer(e: unknown, keys: Partial<Record<string, K>>): void {
      if (!(e instanceof ApiException)) return;
      const fe: FieldErrors = e.fieldErrors;
      const next: Partial<Record<K, string>> = {};
      for (const [name, msg] of Object.entries(fe)) {
        const k = keys[name];
        if (k) next[k] = msg;
      }
      if (Object.keys(next).length > 0) setErrors((s) => ({ ...s, ...next }));
    },
  };
}

/** Drag handle, title, fields and the save button; the sheet itself is the screen's. */
function SheetShell({
  saveLabel,
  busy,
  onSave,
  children,
}: {
  saveLabel: string;
  busy: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  // A save under way keeps the sheet: its answer (the new driver, his login code) lands in it.
  useSheetBusy(busy);
  return (
    <View style={styles.shell}>
      {children}
      <FilledAppButton busy={busy} onPress={onSave}>
        {saveLabel}
      </FilledAppButton>
    </View>
  );
}

function Field(props: AppTextFieldProps) {
  return <AppTextField {...props} />;
}

type DriverIdentity = 'name' | 'phone' | 'nationalId' | 'license';

/** The backend's names of the driver fields both driver forms share. */
const DRIVER_SERVER_FIELDS = {
  name: 'name',
  phone: 'phone',
  national_id: 'nationalId',
  license_number: 'license',
} as const satisfies Record<string, DriverIdentity>;

/** Name, phone, national id and licence: the fields of adding and of editing a driver. */
function DriverIdentityFields<K extends string>({
  f,
}: {
  f: Pick<ReturnType<typeof useFields<K | DriverIdentity>>, 'values' | 'errors' | 'set'>;
}) {
  const v = f.values;
  return (
    <>
      <Field
        label="الاسم *"
        icon="account"
        value={v.name}
        onChangeText={f.set('name')}
        error={f.errors.name}
      />
      <PhoneField value={v.phone} onChange={f.set('phone')} error={f.errors.phone} label="الهاتف *" />
      <Field
        label="الرقم الوطني"
        icon="badge-account-horizontal-outline"
        keyboardType="number-pad"
        ltr
        value={v.nationalId}
        onChangeText={f.set('nationalId')}
        error={f.errors.nationalId}
      />
      <Field
        label="رقم الرخصة"
        icon="card-account-details-outline"
        ltr
        value={v.license}
        onChangeText={f.set('license')}
        error={f.errors.license}
      />
    </>
  );
}

export function AddDriverForm({ onDone }: { onDone: (c: DriverCredentials) => void }) {
  const repo = useRead(fleetRepositoryProvider);
  const action = useAction();
  const [advanced, setAdvanced] = useState(false);
  const f = useFields({ name: '', phone: '', nationalId: '', license: '', pin: '' });
  const v = f.values;

  const submit = () => {
    if (!f.validate({ name: required, phone: validateSyrianPhoneField })) return;
    // The code counts whether or not its section is open.
    const pin = v.pin.trim();
    if (pin !== '' && !isValidManualPin(pin)) {
      showSnack('الرمز اليدوي يجب أن يكون من 4 إلى 6 أرقام.', { error: true });
      return;
    }
    const body: JsonObject = { name: v.name.trim(), phone: canonicalSyrianLocal(v.phone) };
    put(body, 'national_id', v.nationalId);
    put(body, 'license_number', v.license);
    put(body, 'pin', pin);
    void action.run(() => repo.addDriver(body), {
      onSuccess: onDone,
      onError: (e) => {
        f.fromServer(e, { ...DRIVER_SERVER_FIELDS, pin: 'pin' });
        if (e instanceof ApiException && e.fieldErrors.pin) setAdvanced(true);
      },
    });
  };

  return (
    <SheetShell saveLabel="حفظ السائق" busy={action.busy} onSave={submit}>
      <DriverIdentityFields f={f} />
      <View style={styles.note}>
        <MaterialCommunityIcons name="auto-fix" size={18} color={AppColors.goldDark} />
        <Txt variant="label" style={styles.noteText}>
          سيُولَّد رمز دخول تلقائياً لمشاركته مع السائق بعد الحفظ.
        </Txt>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="خيارات متقدّمة"
        accessibilityState={{ expanded: advanced }}
        onPress={() => setAdvanced((a) => !a)}
        style={styles.advanced}
      >
        <Txt variant="label" color={AppColors.muted}>
          خيارات متقدّمة
        </Txt>
        <MaterialCommunityIcons
          name={advanced ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={AppColors.muted}
        />
      </Pressable>
      {/* Hidden, not dropped: a code typed before closing the section is still sent. */}
      <View style={advanced ? undefined : styles.hidden}>
        <Field
          label="تعيين رمز يدوي بدل التوليد (4–6 أرقام)"
          icon="key-variant"
          keyboardType="number-pad"
          ltr
          value={v.pin}
          onChangeText={f.set('pin')}
          error={f.errors.pin}
        />
      </View>
    </SheetShell>
  );
}

export function EditDriverForm({ driver, onDone }: { driver: DriverModel; onDone: (ok: true) => void }) {
  const repo = useRead(fleetRepositoryProvider);
  const action = useAction();
  const f = useFields({
    name: driver.name,
    phone: driver.phone,
    nationalId: driver.nationalId ?? '',
    license: driver.licenseNumber ?? '',
  });
  const v = f.values;

  const submit = () => {
    if (!f.validate({ name: required, phone: validateSyrianPhoneField })) return;
    const body: JsonObject = { name: v.name.trim(), phone: canonicalSyrianLocal(v.phone) };
    // An emptied field is left out, which clears it.
    put(body, 'national_id', v.nationalId);
    put(body, 'license_number', v.license);
    void action.run(() => repo.updateDriver(driver.id, body), {
      onSuccess: () => onDone(true),
      onError: (e) => f.fromServer(e, DRIVER_SERVER_FIELDS),
    });
  };

  return (
    <SheetShell saveLabel="حفظ التعديلات" busy={action.busy} onSave={submit}>
      <DriverIdentityFields f={f} />
    </SheetShell>
  );
}

export function AddVehicleForm({ onDone }: { onDone: (message: string) => void }) {
  const repo = useRead(fleetRepositoryProvider);
  const action = useAction();
  const f = useFields({ plate: '', type: '', capacity: '' });
  const v = f.values;

  const submit = () => {
    if (!f.validate({ plate: required })) return;
    const body: JsonObject = { plate_number: v.plate.trim() };
    put(body, 'type', v.type);
    // A capacity that does not read as a number is left out.
    const cap = _toDouble(v.capacity.trim());
    if (cap !== null) body.capacity_tons = cap;
    void action.run(() => repo.addVehicle(body), {
      onSuccess: onDone,
      onError: (e) => f.fromServer(e, { plate_number: 'plate', type: 'type', capacity_tons: 'capacity' }),
    });
  };

  return (
    <SheetShell saveLabel="حفظ الشاحنة" busy={action.busy} onSave={submit}>
      <Field
        label="رقم اللوحة *"
        icon="ticket-outline"
        ltr
        value={v.plate}
        onChangeText={f.set('plate')}
        error={f.errors.plate}
      />
      <Field
        label="النوع"
        icon="shape-outline"
        value={v.type}
        onChangeText={f.set('type')}
        error={f.errors.type}
      />
      <Field
        label="الحمولة (طن)"
        icon="scale"
        keyboardType="decimal-pad"
        ltr
        value={v.capacity}
        onChangeText={f.set('capacity')}
        error={f.errors.capacity}
      />
    </SheetShell>
  );
}

export function AddAddressForm({
  governorates,
  onDone,
}: {
  governorates: readonly string[];
  onDone: (message: string) => void;
}) {
  const repo = useRead(fleetRepositoryProvider);
  const action = useAction();
  const f = useFields({ governorate: '', area: '', details: '' });
  const v = f.values;

  const submit = () => {
    if (!f.validate({ governorate: (g) => (g === '' ? 'اختر المحافظة' : null) })) return;
    const body: JsonObject = { governorate: v.governorate };
    put(body, 'area', v.area);
    put(body, 'details', v.details);
    void action.run(() => repo.addAddress(body), {
      onSuccess: onDone,
      onError: (e) => f.fromServer(e, { governorate: 'governorate', area: 'area', details: 'details' }),
    });
  };

  return (
    <SheetShell saveLabel="حفظ العنوان" busy={action.busy} onSave={submit}>
      <SelectField
        label="المحافظة *"
        icon="map-outline"
        options={governorates.map((g) => ({ value: g, label: g }))}
        value={v.governorate === '' ? null : v.governorate}
        onChange={f.set('governorate')}
        error={f.errors.governorate}
        disabled={action.busy}
      />
      <Field
        label="المنطقة"
        icon="city-variant-outline"
        value={v.area}
        onChangeText={f.set('area')}
        error={f.errors.area}
      />
      <Field
        label="التفاصيل"
        icon="note-text-outline"
        value={v.details}
        onChangeText={f.set('details')}
        error={f.errors.details}
      />
    </SheetShell>
  );
}

/** A phone field: every edit rewritten to digits (and a leading "+"), written left to right. */
export function PhoneField({
  value,
  onChange,
  error,
  label,
  icon = 'phone',
}: {
  value: string;
  onChange: (v: string) => void;
  error?: string | null;
  label: string;
  icon?: AppTextFieldProps['icon'];
}) {
  return (
    <AppTextField
      label={label}
      icon={icon}
      keyboardType="phone-pad"
      ltr
      value={value}
      onChangeText={(t) => onChange(SyrianPhoneInputFormatter.format(t))}
      error={error}
      placeholder="09XXXXXXXX"
    />
  );
}

const styles = StyleSheet.create({
  shell: { gap: space.md },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: alpha(AppColors.gold, 0.07),
    borderRadius: radius.md,
    padding: space.md,
  },
  noteText: { flex: 1, color: AppColors.slate },
  advanced: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    alignSelf: 'flex-start',
    minHeight: minTouch,
  },
  hidden: { display: 'none' },
});
