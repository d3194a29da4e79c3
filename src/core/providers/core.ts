import { buildAppConfig, buildSettings, type AppConfig } from '../config/appConfig';
import { provider } from './container';

/** Build settings as one holder, so tests can point the app at a local stand-in backend. */
export const appConfigProvider = provider<AppConfig>('appConfig', () => buildAppConfig(buildSettings));
