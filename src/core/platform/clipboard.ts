import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the device clipboard. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
