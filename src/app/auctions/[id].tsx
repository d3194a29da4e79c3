/*
 * Exports the auction detail page, wrapped so it receives the route's id.
 */
import { withIdParam } from '@/core/router';

import { lazyPage } from '../../shell/lazyPage';

export default withIdParam(lazyPage('AuctionDetailScreen'));
