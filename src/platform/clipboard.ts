import * as Clipboard from 'expo-clipboard';
import { userError } from './user-error';

/** Puts a text on the clipboard (on the web through the browser's clipboard). */
export async function copyText(text: string): Promise<void> {
  const copied = await Clipboard.setStringAsync(text);
  if (copied === false) throw userError("Couldn't copy that.");
}
