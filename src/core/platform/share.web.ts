import type { SharedFile } from './share.types';

export type { SharedFile } from './share.types';

/** The browser has no share sheet for files everywhere: the file is downloaded under its name. */
export async function shareFile(f: SharedFile): Promise<void> {
  const blob = new Blob([f.bytes as BlobPart], { type: f.mimeType });
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = f.fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The click has started the download; the address may go once the event loop moves on.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
