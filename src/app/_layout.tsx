import { useLayoutEffect } from 'react';

import RootLayout from '../shell/root';
import { dropPredrawn } from '../shell/predrawn';

/**
 * The root layout. Its first commit holds the first screen: if that was the login, the login took
 * over index.html's copy of it already (src/app/login.tsx); otherwise the copy goes now.
 */
export default function Layout() {
  useLayoutEffect(dropPredrawn, []);
  return <RootLayout />;
}
