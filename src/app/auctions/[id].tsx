import { withIdParam } from '@/core/router';
import { AuctionPage } from '@/features/auctions/presentation/lazyScreens';

export default withIdParam(AuctionPage);
