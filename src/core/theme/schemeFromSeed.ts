import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

/**
 * The colour roles the theme takes from the scheme generated from the brand seed (the others are
 * fixed by the palette).
 *
 * Build-time only: scripts/gen-scheme.mjs writes the result to scheme.generated.ts, and the app
 * imports that file. Importing this module from app code would put the colour library in the bundle.
 */
const ROLES = {
  primaryContainer: C.primaryContainer,
  onPrimaryContainer: C.onPrimaryContainer,
  secondary: C.secondary,
  onSecondary: C.onSecondary,
  secondaryContainer: C.secondaryContainer,
  onSecondaryContainer: C.onSecondaryContainer,
  tertiary: C.tertiary,
  onTertiary: C.onTertiary,
  tertiaryContainer: C.tertiaryContainer,
  onTertiaryContainer: C.onTertiaryContainer,
  errorContainer: C.errorContainer,
  onErrorContainer: C.onErrorContainer,
  surfaceVariant: C.surfaceVariant,
  onSurfaceVariant: C.onSurfaceVariant,
  outline: C.outline,
  outlineVariant: C.outlineVariant,
  inverseSurface: C.inverseSurface,
  inverseOnSurface: C.inverseOnSurface,
  inversePrimary: C.inversePrimary,
  shadow: C.shadow,
  scrim: C.scrim,
} satisfies Record<string, DynamicColor>;

export type SchemeRole = keyof typeof ROLES;

/** The light tonal-spot scheme of `seedHex` (#RRGGBB), one #rrggbb colour per role. */
export function schemeFromSeed(seedHex: string): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const out = {} as Record<SchemeRole, string>;
  for (const role of Object.keys(ROLES) as SchemeRole[]) out[role] = hexFromArgb(ROLES[role].getArgb(scheme));
  return out;
}
