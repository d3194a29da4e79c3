import { useCredentialsSheet } from '@/features/fleet/presentation/CredentialsSheet';
import { useFleetAddSheets } from '@/features/fleet/presentation/fleetForms';
import { PermitCreateScreen } from '@/features/permits/presentation/PermitCreateScreen';

/**
 * The request form with the fleet's sheets: its quick-add buttons open the fleet's own add forms,
 * and a driver added there can have his login data shared at once.
 */
export function PermitCreateRoute() {
  return <PermitCreateScreen useCredentialsSheet={useCredentialsSheet} useQuickAdd={useFleetAddSheets} />;
}
