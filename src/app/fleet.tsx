import { lazyModule, lazyScreen } from '@/core/router/lazyScreen';
import { withTabParam } from '@/core/router/routeParams';

export default withTabParam(
  lazyScreen(
    lazyModule(() => import('@/features/fleet/presentation/FleetScreen')),
    'FleetScreen',
  ),
);
