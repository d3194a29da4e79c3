import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SharedFile } from './share.types';

export type { SharedFile } from './share.types';

/**
 * Writes the file to the cache directory (replacing an older one of the same name) and opens the
 * share sheet with it. The sheet's outcome is not reported; a failure of any step rejects.
 * Android's sheet takes no subject or text with a file: the subject becomes its title.
 */
export async function shareFile(f: SharedFile): Promise<void> {
  const file = new File(Paths.cache, f.fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(f.bytes);
  await Sharing.shareAsync(file.uri, {
    mimeType: f.mimeType,
    dialogTitle: f.subject,
    UTI: f.mimeType === 'application/pdf' ? 'com.adobe.pdf' : undefined,
  });
}
