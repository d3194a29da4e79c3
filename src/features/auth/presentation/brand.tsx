import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { AppColors } from '@/core/theme';

export const COMPANY_NAME = 'الشركة Vantel';

/** The company mark: the workspace outline in gold. */
export function BrandIcon({ size }: { size: number }) {
  return <MaterialCommunityIcons name="google-circles-extended" size={size} color={AppColors.gold} />;
}
