import * as WebBrowser from 'expo-web-browser';

/** Opens a web page in the system browser, over the app. */
export async function openWebPage(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
