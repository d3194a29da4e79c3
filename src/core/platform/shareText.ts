import { Share } from 'react-native';

/** Opens the system share sheet with a text. Resolves once the sheet was shown ('shared'). */
export async function shareText(text: string): Promise<'shared' | 'copied'> {
  await Share.share({ message: text });
  return 'shared';
}
