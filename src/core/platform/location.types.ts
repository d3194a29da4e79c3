/** One position fix, or why there is none that the user can act on. */
export type PositionOutcome =
  | { readonly kind: 'position'; readonly latitude: number; readonly longitude: number }
  /** The device's location service is switched off. */
  | { readonly kind: 'servicesOff' }
  /** The permission was refused, now or for good. */
  | { readonly kind: 'denied' };
