// Private-channel signatures: key + ":" + lowercase hex HMAC-SHA256 of socket_id + ":" + channel_name.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function channelSignature(secret: string, socketId: string, channel: string): string {
  return createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
}

/** The "auth" value the authorisation endpoint answers and the subscribe frame must carry back. */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${channelSignature(secret, socketId, channel)}`;
}

/** Whether `auth` was issued for exactly this socket and channel. */
export function checkChannelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  const want = Buffer.from(channelAuth(key, secret, socketId, channel));
  const got = Buffer.from(auth);
  return got.length === want.length && timingSafeEqual(got, want);
}

export const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/;
/** The protocol's channel-name alphabet. */
export const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;
