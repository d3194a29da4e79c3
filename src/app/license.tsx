export { LicenseScreen as default } from '../features/license/presentation/LicenseScreen';
