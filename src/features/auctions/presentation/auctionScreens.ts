export { AuctionDetailScreen } from './AuctionDetailScreen';
export { AuctionsScreen } from './AuctionsScreen';
