/*
 * Provides the sheets for adding a driver, truck or address and for editing a driver. Opening an
 * add sheet returns a promise; the form inside checks its values, builds a request body and runs
 * the write. Success closes the sheet with the answer, which settles that promise, while a failure
 * keeps the form open and places the backend's messages on its fields. The component around each
 * form owns the write, so the sheet can see that it is busy. The forms appear only if the element
 * returned by the hook is rendered.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactElement, type ReactNode, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { JsonObject } from '@/core/json';
import { ApiException } from '@/core/network/apiException';
import { currentPosition } from '@/core/platform/location';
import { alpha, AppColors } from '@/core/theme';
import {
  AppTextField,
  type AppTextFieldProps,
  FilledAppButton,
  OutlinedAppButton,
  minTouch,
  radius,
  required,
  SelectField,
  Sheet,
  showSnack,
  space,
  Txt,
  useForm,
  useMounted,
  useSheet,
  type Write,
} from '@/core/widgets';

import {
  ADDRESS_FIELD_NAMES,
  addressBody,
  DRIVER_FIELD_NAMES,
  driverBody,
  type DriverValues,
  VEHICLE_FIELD_NAMES,
  vehicleBody,
} from '../application/fleetBodies';
import {
  useAddAddressMutation,
  useAddDriverMutation,
  useAddVehicleMutation,
  useUpdateDriverMutation,
} from '../application/fleetMutations';
import {
  isValidManualPin,
  SyrianPhoneInputFormatter,
  validateSyrianPhoneField,
} from '../application/driverShare';
import type { AddedItem, DriverCredentials, DriverModel } from '../data/fleet';

/**
 * T is the value a sheet closes with and its opening promise resolves to, such as the credentials
 * of a new driver or plain `true` after an edit.
 */
type SheetHandle<T> = ReturnType<typeof useSheet<T>>;

/**
 * One form in its sheet. The form is made anew at each opening; while its save runs the sheet
 * cannot be dismissed, so the answer (a new driver's one-time code) always reaches the caller.
 */
function FormSheet<T>({
  sheet,
  title,
  busy,
  children,
}: {
  sheet: SheetHandle<T>;
  title: string;
  /**
   * The running state of the form's write; it comes from outside because the form itself is
   * unmounted whenever the sheet is closed.
   */
  busy: boolean;
  children: ReactNode;
}) {
  // Leaving the children out while hidden is what resets the form: its values, errors and open
  // sections live in the unmounted component. Keeping them mounted would show the previous
  // driver's input at the next opening.
  return (
    <Sheet {...sheet.props} title={title} busy={busy}>
      {sheet.visible ? children : null}
    </Sheet>
  );
}

/** The fields, then the save button; the checks run only when it is pressed. */
function FormBody({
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
  return (
    <View style={styles.shell}>
      {children}
      <FilledAppButton busy={busy} busyLabel="جارٍ الحفظ…" onPress={onSave}>
        {saveLabel}
      </FilledAppButton>
    </View>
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
  /**
   * Receives the text after formatting, so the owner stores the rewritten number and not the raw
   * keystrokes.
   */
  onChange: (v: string) => void;
  error?: string | null;
  label: string;
  icon?: AppTextFieldProps['icon'];
}) {
  // The field is controlled: the formatted text goes to the owner and returns through `value`, so
  // characters the formatter drops vanish from the field as they are typed.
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

/**
 * Shared by the add and the edit form, so both accept the same names and phones. National id and
 * licence have no check here, and the PIN of the add form is checked separately in its submit.
 */
const DRIVER_CHECKS = { name: required, phone: validateSyrianPhoneField };

/** Name, phone, national id and licence: the fields of adding and of editing a driver. */
function DriverIdentityFields({ f }: { f: ReturnType<typeof useForm<keyof DriverValues>> }) {
  // The phone is wired by hand through `f.set`, because its text has to pass the formatter first;
  // the other fields take their whole wiring from `f.field`. Both forms use these same keys, so
  // the names must match DriverValues.
  return (
    <>
      <AppTextField label="الاسم *" icon="account" {...f.field('name')} />
      <PhoneField label="الهاتف *" value={f.values.phone} onChange={f.set('phone')} error={f.errors.phone} />
      <AppTextField
        label="الرقم الوطني"
        icon="badge-account-horizontal-outline"
        keyboardType="number-pad"
        ltr
        {...f.field('nationalId')}
      />
      <AppTextField label="رقم الرخصة" icon="card-account-details-outline" ltr {...f.field('license')} />
    </>
  );
}

/**
 * Adds a driver, with an optional hand-typed code. It hands the credentials from the backend to
 * `onDone`, from where they travel through the closing sheet to whoever opened it.
 */
function AddDriverForm({
  write,
  onDone,
}: {
  write: Write<JsonObject, DriverCredentials>;
  onDone: (c: DriverCredentials) => void;
}) {
  const [advanced, setAdvanced] = useState(false);
  // The PIN sits in the same form as the identity fields, so a backend message about it can be put
  // on its field like any other.
  const f = useForm({ name: '', phone: '', nationalId: '', license: '', pin: '' }, DRIVER_CHECKS);

  const submit = () => {
    // Field checks come first; the PIN is looked at once name and phone have passed.
    if (!f.validate()) return;
    // The code counts whether or not its section is open.
    const pin = f.values.pin.trim();
    // Empty is allowed and means that no code was typed, in which case one is generated, as the
    // note in the form tells the user. A PIN of spaces trims to empty and counts as that.
    if (pin !== '' && !isValidManualPin(pin)) {
      // A snack and not a field error, so the message can be seen even when the section with the
      // PIN field is folded.
      showSnack('الرمز اليدوي يجب أن يكون من 4 إلى 6 أرقام.', { error: true });
      return;
    }
    // The trimmed PIN is passed on its own, since `f.values.pin` still holds the text as typed.
    void write.run(driverBody(f.values, pin), {
      onSuccess: onDone,
      onError: (e) => {
        // The shared name map has no use for a PIN in the edit form, so this form adds the entry
        // itself; it lets a backend error on the PIN find its field.
        f.fromServer(e, { ...DRIVER_FIELD_NAMES, pin: 'pin' });
        // Unfolds the section when the backend refused the PIN; otherwise the error would sit on a
        // hidden field and the save would seem to fail without a reason.
        if (e instanceof ApiException && e.fieldErrors.pin) setAdvanced(true);
      },
    });
  };

  return (
    <FormBody saveLabel="حفظ السائق" busy={write.busy} onSave={submit}>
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
        <AppTextField
          label="تعيين رمز يدوي بدل التوليد (4–6 أرقام)"
          icon="key-variant"
          keyboardType="number-pad"
          ltr
          {...f.field('pin')}
        />
      </View>
    </FormBody>
  );
}

/** The edit form of one driver in its sheet; `sheet` closes with true once saved. */
export function EditDriverSheet({ driver, sheet }: { driver: DriverModel; sheet: SheetHandle<true> }) {
  // The write is created here and not in the form, because FormSheet needs its busy flag to hold
  // the sheet open during the save.
  const write = useUpdateDriverMutation(driver.id);
  return (
    <FormSheet sheet={sheet} title="تعديل بيانات السائق" busy={write.busy}>
      <EditDriverForm driver={driver} write={write} onDone={() => sheet.close(true)} />
    </FormSheet>
  );
}

/**
 * Edits the identity fields of an existing driver. The login code is not part of it; the driver's
 * card has its own actions for that.
 */
function EditDriverForm({
  driver,
  write,
  onDone,
}: {
  driver: DriverModel;
  /**
   * The answer is a string that `onDone` does not take; the sheet just closes with `true`.
   */
  write: Write<JsonObject, string>;
  onDone: () => void;
}) {
  // Missing national id and licence become empty strings, since the text fields work on strings. A
  // driver without a licence therefore starts with an empty field and is submitted with "" unless
  // something is typed.
  const f = useForm(
    {
      name: driver.name,
      phone: driver.phone,
      nationalId: driver.nationalId ?? '',
      license: driver.licenseNumber ?? '',
    },
    DRIVER_CHECKS,
  );
  const submit = () => {
    if (!f.validate()) return;
    // Called without the second argument that the add form uses for the PIN.
    void write.run(driverBody(f.values), {
      onSuccess: onDone,
      onError: (e) => f.fromServer(e, DRIVER_FIELD_NAMES),
    });
  };
  return (
    <FormBody saveLabel="حفظ التعديلات" busy={write.busy} onSave={submit}>
      <DriverIdentityFields f={f} />
    </FormBody>
  );
}

/**
 * Adds a truck. The plate is the one mandatory field; type and capacity may stay empty.
 */
function AddVehicleForm({
  write,
  onDone,
}: {
  write: Write<JsonObject, AddedItem>;
  onDone: (r: AddedItem) => void;
}) {
  const f = useForm({ plate: '', type: '', capacity: '' }, { plate: required });
  const submit = () => {
    if (!f.validate()) return;
    // The capacity goes to `vehicleBody` as the typed text, with no check in this form, so turning
    // it into a request value is left to that function.
    void write.run(vehicleBody(f.values), {
      onSuccess: onDone,
      onError: (e) => f.fromServer(e, VEHICLE_FIELD_NAMES),
    });
  };
  return (
    <FormBody saveLabel="حفظ الشاحنة" busy={write.busy} onSave={submit}>
      <AppTextField label="رقم اللوحة *" icon="ticket-outline" ltr {...f.field('plate')} />
      <AppTextField label="النوع" icon="shape-outline" {...f.field('type')} />
      <AppTextField
        label="الحمولة (طن)"
        icon="scale"
        keyboardType="decimal-pad"
        ltr
        {...f.field('capacity')}
      />
    </FormBody>
  );
}

export interface AddressOptions {
  /** The governorate names offered. */
  governorates: readonly string[];
  /** Offers taking the device's position (the request form draws the route from it). */
  withPosition?: boolean;
}

/**
 * Adds an address, optionally with the device's position. The list of governorates comes from the
 * opener, since the form loads nothing itself.
 */
function AddAddressForm({
  options,
  write,
  onDone,
}: {
  options: AddressOptions;
  write: Write<JsonObject, AddedItem>;
  onDone: (r: AddedItem) => void;
}) {
  // An empty string stands for "nothing chosen yet". A check returns its message, or null when the
  // value is fine.
  const f = useForm(
    { governorate: '', area: '', details: '' },
    { governorate: (g) => (g === '' ? 'اختر المحافظة' : null) },
  );
  // Kept beside the form values because it is captured and not typed. Null means no position was
  // taken, which is also the lasting state when the opener did not ask for the position button.
  const [point, setPoint] = useState<{ lat: number; lng: number } | null>(null);
  const submit = () => {
    if (!f.validate()) return;
    // Works without a position too: the point is passed along as null and does not block the save.
    void write.run(addressBody(f.values, point), {
      onSuccess: onDone,
      onError: (e) => f.fromServer(e, ADDRESS_FIELD_NAMES),
    });
  };
  // The select field expects null for no choice, so the form's empty string is translated on the
  // way in.
  return (
    <FormBody saveLabel="حفظ العنوان" busy={write.busy} onSave={submit}>
      <SelectField
        label="المحافظة *"
        icon="map-outline"
        options={options.governorates.map((g) => ({ value: g, label: g }))}
        value={f.values.governorate === '' ? null : f.values.governorate}
        onChange={f.set('governorate')}
        error={f.errors.governorate}
        disabled={write.busy}
      />
      <AppTextField label="المنطقة" icon="city-variant-outline" {...f.field('area')} />
      <AppTextField label="التفاصيل" icon="note-text-outline" {...f.field('details')} />
      {options.withPosition ? <PositionButton point={point} onPoint={setPoint} /> : null}
    </FormBody>
  );
}

/** Takes the device's current position once; it can be taken again. */
function PositionButton({
  point,
  onPoint,
}: {
  point: { lat: number; lng: number } | null;
  /**
   * Called after a successful reading and not otherwise, so a failed second attempt leaves the
   * earlier point in place.
   */
  onPoint: (p: { lat: number; lng: number }) => void;
}) {
  const mounted = useMounted();
  const [locating, setLocating] = useState(false);
  // Asks the device once per press. Location switched off and permission refused arrive as
  // ordinary results with their own messages; anything thrown falls to the general message in the
  // catch.
  const take = async () => {
    setLocating(true);
    try {
      const r = await currentPosition();
      // The form may have been closed while the device was searching. Returning from inside the
      // try still runs the finally block, which therefore checks for itself.
      if (!mounted.current) return;
      if (r.kind === 'servicesOff') showSnack('فعِّل خدمة الموقع (GPS) في جهازك.', { error: true });
      else if (r.kind === 'denied') showSnack('يلزم إذن الموقع لتحديد موقعك.', { error: true });
      else {
        onPoint({ lat: r.latitude, lng: r.longitude });
        showSnack('حُدّد موقعك الحالي.');
      }
    } catch {
      if (mounted.current) showSnack('تعذّر تحديد الموقع الحالي.', { error: true });
    } finally {
      // Runs after every outcome, so the button does not stay busy after a refusal or an error.
      if (mounted.current) setLocating(false);
    }
  };
  const captured = point !== null;
  // The same text is used as the busy label, so the button's wording does not change while a
  // position is being taken.
  const label = captured ? 'تم تحديد موقعك الحالي ✓' : 'استخدام موقعي الحالي (GPS)';
  // The coordinates are rounded for display only: a latitude of 33.5138073 reads 33.51381, while
  // the point that is sent keeps all its digits.
  return (
    <>
      <OutlinedAppButton
        icon={captured ? 'check-circle' : 'crosshairs-gps'}
        color={captured ? AppColors.success : undefined}
        busy={locating}
        busyLabel={label}
        onPress={() => void take()}
      >
        {label}
      </OutlinedAppButton>
      {point ? (
        <Txt variant="caption" testID="gps-coordinates">
          {`الإحداثيات: ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`}
        </Txt>
      ) : null}
    </>
  );
}

/**
 * Joins the add form to its write. `sheet.close` is given directly as `onDone`, so the new
 * credentials become the value the opening promise resolves with.
 */
function AddDriverSheet({ sheet }: { sheet: SheetHandle<DriverCredentials> }) {
  const write = useAddDriverMutation();
  return (
    <FormSheet sheet={sheet} title="إضافة سائق" busy={write.busy}>
      <AddDriverForm write={write} onDone={sheet.close} />
    </FormSheet>
  );
}

function AddVehicleSheet({ sheet }: { sheet: SheetHandle<AddedItem> }) {
  const write = useAddVehicleMutation();
  return (
    <FormSheet sheet={sheet} title="إضافة شاحنة" busy={write.busy}>
      <AddVehicleForm write={write} onDone={sheet.close} />
    </FormSheet>
  );
}

/**
 * The options come in as a prop from the hook's state, because the sheet is rendered long before
 * anyone asks for it to open.
 */
function AddAddressSheet({ sheet, options }: { sheet: SheetHandle<AddedItem>; options: AddressOptions }) {
  const write = useAddAddressMutation();
  return (
    <FormSheet sheet={sheet} title="إضافة عنوان" busy={write.busy}>
      <AddAddressForm options={options} write={write} onDone={sheet.close} />
    </FormSheet>
  );
}

/** The fleet's add forms as sheets: each `add…` resolves with what was saved, or nothing. */
export interface FleetAddSheets {
  /**
   * Resolves with the new driver's credentials, which the caller has to show; this module does not
   * display them.
   */
  addDriver(): Promise<DriverCredentials | undefined>;
  /** The backend's message has been shown by then. */
  addVehicle(): Promise<AddedItem | undefined>;
  /**
   * The options apply to this opening and replace those of the one before.
   */
  addAddress(options: AddressOptions): Promise<AddedItem | undefined>;
  /** Render it once in the screen that opens them. */
  element: ReactElement;
}

/**
 * The add forms of the fleet, for the fleet screen and (handed over by the shell) the permit
 * request form's quick-add buttons.
 */
export function useFleetAddSheets(): FleetAddSheets {
  // One handle per form, each typed by its own result, so the three sheets open and resolve
  // independently.
  const driver = useSheet<DriverCredentials>();
  const vehicle = useSheet<AddedItem>();
  const address = useSheet<AddedItem>();
  // Opening a sheet takes no arguments here, so the options wait in state for the rendered sheet
  // to read. The empty list is just the value before the first opening.
  const [addressOptions, setAddressOptions] = useState<AddressOptions>({ governorates: [] });
  // Taken out of the handle so that the callback below depends on this function and not on the
  // whole handle object.
  const openAddress = address.open;
  const addAddress = useCallback(
    (options: AddressOptions) => {
      // Stored before the sheet opens, so the form that then mounts offers the governorates of
      // this call and not those of an earlier one.
      setAddressOptions(options);
      return openAddress();
    },
    [openAddress],
  );
  // `element` carries all three sheets at once; an opener whose element is not rendered would wait
  // on a form that cannot be seen.
  return {
    addDriver: driver.open,
    addVehicle: vehicle.open,
    addAddress,
    element: (
      <>
        <AddDriverSheet sheet={driver} />
        <AddVehicleSheet sheet={vehicle} />
        <AddAddressSheet sheet={address} options={addressOptions} />
      </>
    ),
  };
}

/**
 * The note's text takes the remaining width so that it wraps beside its icon, and the toggle for
 * advanced options is aligned to the start so its press area does not span the sheet.
 */
const styles = StyleSheet.create({
  // room for the first field's floating label, which stands above the field
  shell: { gap: space.md, paddingTop: space.sm },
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
