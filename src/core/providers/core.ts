import { buildAppConfig, buildSettings, type AppConfig } from '../config/appConfig';
import { provider } from './container';
import { valueProvider } from './valueHolder';

/** Build settings as one holder, so tests can point the app at a local stand-in backend. */
export const appConfigProvider = provider<AppConfig>('appConfig', () => buildAppConfig(buildSettings));

/** Raised by one on every HTTP 401; the session controller reacts to each change. */
export const sessionExpiredProvider = valueProvider<number>('sessionExpired', 0);
