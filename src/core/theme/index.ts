export {
  alpha,
  AppColors,
  cssColor,
  DarkCardColors,
  Gradients,
  parseColor,
  type AppColor,
  type Rgba,
} from './colors';
export { auctionStatusColor, badgeColor } from './badges';
export { appFonts, font, fontFamily, loadAppFonts, type FontWeight } from './fonts';
export { AppTheme } from './theme';
