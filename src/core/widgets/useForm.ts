import { useCallback, useState } from 'react';

import { ApiException } from '../network/apiException';

/** A field's check: its message, or null when the value passes. Gets every value for cross-checks. */
export type Check<K extends string> = (value: string, values: Readonly<Record<K, string>>) => string | null;
export type Checks<K extends string> = Partial<Record<K, Check<K>>>;

export const REQUIRED = 'هذا الحقل مطلوب';

/** The stock check of a field that must not be blank. */
export const required = (v: string): string | null => (v.trim() === '' ? REQUIRED : null);

export interface Form<K extends string> {
  readonly values: Readonly<Record<K, string>>;
  /** The message under each field: a check's, or one the backend named for it. */
  readonly errors: Readonly<Partial<Record<K, string>>>;
  /** The change handler of a field; typing clears the field's message. */
  set(k: K): (v: string) => void;
  setValue(k: K, v: string): void;
  /** Puts a message under a field (null clears it). */
  setError(k: K, message: string | null): void;
  /** Back to the given values (or the first ones), with no messages. */
  reset(values?: Record<K, string>): void;
  /** Runs the table of checks; true when every field passed. */
  validate(checks?: Checks<K>): boolean;
  /**
   * Puts a 422's messages under the fields they name (`names` maps the backend's field names to
   * the form's); true when at least one landed under a field.
   */
  fromServer(e: unknown, names?: Partial<Record<string, K>>): boolean;
  /** Props for a text field: value, change handler and message. */
  field(k: K): { value: string; onChangeText: (v: string) => void; error: string | undefined };
}

/** One form's values and the messages under its fields. */
export function useForm<K extends string>(initial: Record<K, string>, checks?: Checks<K>): Form<K> {
  const [first] = useState(initial);
  const [values, setValues] = useState<Record<K, string>>(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});

  const setValue = useCallback((k: K, v: string) => {
    setValues((s) => (s[k] === v ? s : { ...s, [k]: v }));
    setErrors((e) => (e[k] ? { ...e, [k]: undefined } : e));
  }, []);

  return {
    values,
    errors,
    set: (k) => (v) => setValue(k, v),
    setValue,
    setError: (k, message) => setErrors((e) => ({ ...e, [k]: message ?? undefined })),
    reset: (next) => {
      setValues(next ?? first);
      setErrors({});
    },
    validate: (override) => {
      const t: Checks<K> = override ?? checks ?? {};
      const next: Partial<Record<K, string>> = {};
      for (const k of Object.keys(t) as K[]) {
        const m = t[k]?.(values[k] ?? '', values);
        if (m) next[k] = m;
      }
      setErrors(next);
      return Object.keys(next).length === 0;
    },
    fromServer: (e, names) => {
      if (!(e instanceof ApiException)) return false;
      const next: Partial<Record<K, string>> = {};
      for (const [name, msg] of Object.entries(e.fieldErrors)) {
        const k = names ? names[name] : Object.hasOwn(values, name) ? (name as K) : undefined;
        if (k) next[k] = msg;
      }
      if (Object.keys(next).length === 0) return false;
      setErrors((s) => ({ ...s, ...next }));
      return true;
    },
    field: (k) => ({ value: values[k], onChangeText: (v: string) => setValue(k, v), error: errors[k] }),
  };
}
