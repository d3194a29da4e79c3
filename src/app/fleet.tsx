/*
 * Exports the fleet page by its lazyPage name, wrapped in withTabParam.
 */
import { withTabParam } from '@/core/router/routeParams';

import { lazyPage } from '../shell/lazyPage';

export default withTabParam(lazyPage('FleetScreen'));
