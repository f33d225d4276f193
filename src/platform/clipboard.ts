import * as Clipboard from 'expo-clipboard';

/** Puts a text on the clipboard; expo-clipboard serves the phone and the browser alike. */
export async function copyText(text: string): Promise<void> {
  const copied = await Clipboard.setStringAsync(text);
  // The browser's module answers false where the page may not write to the clipboard.
  if (copied === false) throw new Error('The clipboard is not available');
}
