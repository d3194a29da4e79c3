/** Opens a web address in a new tab; false when the browser refused it (a blocked pop-up). */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    const w = window.open(url, '_blank');
    if (!w) return false;
    // the opened page gets no handle back on the app
    w.opener = null;
    return true;
  } catch {
    return false;
  }
}
