import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { AppColors } from '@/core/theme';

export const COMPANY_NAME = 'الشركة Vantel';

/** The company mark: the workspace outline in gold. */
export function BrandIcon({ size }: { size: number }) {
  return <MaterialIcons name="workspaces-outline" size={size} color={AppColors.gold} />;
}
