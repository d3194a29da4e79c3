import { withIdParam } from '@/core/router';
import { AuctionDetailScreen } from '@/features/auctions/presentation/AuctionDetailScreen';

export default withIdParam(AuctionDetailScreen);
