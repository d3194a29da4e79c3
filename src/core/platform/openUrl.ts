import * as Linking from 'expo-linking';

/** Opens a web address outside the app (the browser or the app registered for it); false when it cannot. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
