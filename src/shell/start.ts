import { Platform } from 'react-native';

import { appLockProvider } from '@/features/app_lock/application/appLockController';
import { authControllerProvider } from '@/features/auth/application/authController';
import { Container } from '@/core/providers/container';
import { loadAppFonts } from '@/core/theme/fonts';

import { startBoot, startLocation } from './boot';

// What the app starts before anything is drawn: its one container, the session lookup and the
// typeface. The lookup runs while the fonts download, so when they are in the session is usually
// decided already (no stored session) or being restored (the splash).
export const appContainer = new Container();
const booted = startBoot(appContainer);
const fontsIn = loadAppFonts();

/**
 * In the browser the faces are announced in index.html and declared to block their text until
 * they are in, so nothing shows in another face without waiting here: the first screen is drawn
 * as soon as the session is decided (no stored one: at once) or the faces are in, whichever is
 * first. A stored session is restored over the network, so the faces win and the splash shows.
 */
const readyToDraw = Platform.OS === 'web' ? Promise.race([fontsIn, booted]) : fontsIn;

/**
 * Settles once the fonts are in (or failed) with the location the router opens first. In the
 * browser: with no stored session, the screen the redirect asks for (the login draws at once);
 * with a stored one, the splash, which the redirect then leaves for the home or lock screen.
 * On the device it is left to the router (the platform's default route or the link that opened
 * the app).
 */
export async function firstLocation(): Promise<string | undefined> {
  await readyToDraw;
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const { pathname, search, hash } = window.location;
  const auth = appContainer.read(authControllerProvider).state;
  const lock = appContainer.read(appLockProvider).state;
  return startLocation(`${pathname}${search}${hash}`, auth, lock);
}
