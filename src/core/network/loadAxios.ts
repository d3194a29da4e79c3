import * as axios from 'axios';

// On the device (and under test) the bundle is one file anyway: the library is simply there.
// The browser fetches it on demand (./loadAxios.web.ts).
export const loadAxios = (): Promise<typeof axios> => Promise.resolve(axios);
