import { lazyScreen } from '@/core/router/lazyScreen';
import { withTabParam } from '@/core/router/routeParams';

export default withTabParam(
  lazyScreen(() => import('@/features/fleet/presentation/FleetScreen').then((m) => m.FleetScreen)),
);
