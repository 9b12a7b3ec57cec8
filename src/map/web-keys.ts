import { Platform } from 'react-native';

export type KeyEvent = { key: string; preventDefault: () => void };

/** What a key does; returning false lets the key go on to the page. */
type KeyHandlers = Partial<Record<string, () => boolean | void>>;

/**
 * Keys for a control on the web that its Pressable leaves alone (it presses only buttons with
 * Space, and knows no arrows); the phone's screen reader has gestures of its own instead.
 */
export function webKeys(handlers: KeyHandlers): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      const handle = handlers[event.key];
      if (!handle || handle() === false) return;
      // Space would scroll the page and arrows the strip or the list under the control.
      event.preventDefault();
    },
  };
}

/** Space presses the control as it presses a button (Enter already does, through Pressable). */
export const spacePresses = (onPress: () => void): KeyHandlers => ({ ' ': onPress });
