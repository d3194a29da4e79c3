import { withIdParam } from '@/core/router';
import { PermitDetailScreen } from '@/features/permits/presentation/PermitDetailScreen';

export default withIdParam(PermitDetailScreen);
