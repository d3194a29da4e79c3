export { alpha, AppColors, type AppColor } from './colors';
export { appFonts, font, fontFamily, loadAppFonts, type FontWeight } from './fonts';
export { AppTheme } from './theme';
