export {
  auctionChannel,
  channelUsers,
  type ChannelClient,
  followChannel,
  fullChannelName,
  joinChannel,
  traderChannel,
} from './channels';
export { BroadcastStream, type EventListenerOptions, type Unsubscribe } from './eventStream';
export { reverbEvent, type ReverbEvent } from './reverbEvent';
export {
  codeAction,
  decodeData,
  reconnectDelayMs,
  ReverbClient,
  type ReverbAddresses,
  type ReverbClientOptions,
  type ReverbConnectionState,
  type ReverbRefusal,
  type WebSocketConstructor,
  type WebSocketLike,
} from './reverbClient';
export { reverbClientProvider } from './reverbClientProvider';
