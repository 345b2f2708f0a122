/** Opens a web page in a new browser tab; the app's own tab stays as it is. */
export async function openWebPage(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
