import type { JsonObject } from '../json';

/** One application event from the realtime socket, as the listeners receive it. */
export interface ReverbEvent {
  /** Event name as the server sent it; never a protocol name ("pusher:…", "pusher_internal:…"). */
  readonly event: string;
  /** Full channel name ("private-trader.7"); empty when the frame carried none. */
  readonly channel: string;
  /** The payload object; empty when it was missing, not an object or not decodable. */
  readonly data: Readonly<JsonObject>;
}

export function reverbEvent(event: string, channel: string, data: JsonObject): ReverbEvent {
  return Object.freeze({ event, channel, data: Object.freeze(data) });
}
