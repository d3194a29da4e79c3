import { openExternalUrl } from '@/core/platform/openUrl';
import { shareText } from '@/core/platform/shareText';

import { syrianToIntl } from './driverShare';

/** The click-to-chat link: base, international number, the message as a URI component. */
export function whatsAppLink(base: string, phone: string, message: string): string {
  return `${base}${syrianToIntl(phone)}?text=${encodeURIComponent(message)}`;
}

export interface ShareDevices {
  openExternalUrl(url: string): Promise<boolean>;
  shareText(text: string): Promise<'shared' | 'copied'>;
}

const devices: ShareDevices = { openExternalUrl, shareText };

/**
 * Opens the chat with the driver, message filled in; when the link cannot be opened (no messaging
 * app, the link refused, anything failing) the system share sheet takes the message instead.
 */
export async function shareViaWhatsApp(
  base: string,
  phone: string,
  message: string,
  d: ShareDevices = devices,
): Promise<void> {
  let opened = false;
  try {
    opened = await d.openExternalUrl(whatsAppLink(base, phone, message));
  } catch {
    opened = false;
  }
  if (!opened) await d.shareText(message);
}
