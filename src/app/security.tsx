export { SecuritySettingsScreen as default } from '../features/app_lock/presentation/SecuritySettingsScreen';
