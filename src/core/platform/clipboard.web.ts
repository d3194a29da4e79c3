/**
 * Puts `text` on the browser's clipboard. The async clipboard needs a secure page (https or
 * loopback); elsewhere a hidden text area and the old copy command do it. Rejects when neither works.
 */
export async function copyText(text: string): Promise<void> {
  const clip = globalThis.navigator?.clipboard;
  if (clip?.writeText) {
    try {
      await clip.writeText(text);
      return;
    } catch {
      // refused (no focus, no permission): try the copy command below
    }
  }
  if (!copyWithCommand(text)) throw new Error('clipboard unavailable');
}

function copyWithCommand(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
