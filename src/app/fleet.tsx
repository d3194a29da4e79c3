import { withTabParam } from '@/core/router/routeParams';
import { FleetScreen } from '@/features/fleet/presentation/FleetScreen';

export default withTabParam(FleetScreen);
