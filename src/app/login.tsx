import { useLayoutEffect } from 'react';

import { LoginScreen } from '../features/auth/presentation/LoginScreen';
import { takeOverPredrawn } from '../shell/predrawn';

/** The login; in the browser it takes the place of the copy index.html drew before the app arrived. */
export default function LoginRoute() {
  useLayoutEffect(takeOverPredrawn, []);
  return <LoginScreen />;
}
