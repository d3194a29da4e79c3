import { useCredentialsSheet } from '@/features/fleet/presentation/CredentialsSheet';
import { PermitCreateScreen } from '@/features/permits/presentation/PermitCreateScreen';

/** The request form with the fleet's credentials sheet, for a driver added from the form. */
export function PermitCreateRoute() {
  return <PermitCreateScreen useCredentialsSheet={useCredentialsSheet} />;
}
