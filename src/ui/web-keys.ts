import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

type KeyEvent = { nativeEvent: { key: string }; preventDefault: () => void };

/**
 * Web keys for a pressable the browser does not press by itself: react-native-web presses only a
 * button with Space, and never a role="link" without an address, with Enter. Spread the result
 * onto the pressable; the phone has no keys to add.
 */
export function pressWith(keys: readonly ('Enter' | ' ')[], press: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!(keys as readonly string[]).includes(event.nativeEvent.key)) return;
      // Space would scroll the page as well.
      event.preventDefault();
      press();
    },
  };
}

/** Where an arrow, Home or End key moves in a row of `count` (wrapping), or null for other keys. */
export function movedTo(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

type Focusable = { focus: () => void };

/**
 * One tab stop for a row of tabs or radios: the chosen one takes Tab, the arrows, Home and End
 * choose and focus another (the tabs and radio group patterns), Space chooses the focused one.
 */
export function useRovingChoice(count: number, chosen: number, choose: (index: number) => void) {
  const items = useRef<(Focusable | null)[]>([]);
  // The latest choice, so the props change only with the chosen item (lists memoise on them).
  const latest = useRef(choose);
  useEffect(() => {
    latest.current = choose;
  });
  return useCallback(
    (index: number): object => {
      if (Platform.OS !== 'web') return {};
      return {
        ref: (node: Focusable | null) => {
          items.current[index] = node;
        },
        tabIndex: index === (chosen < 0 ? 0 : chosen) ? 0 : -1,
        onKeyDown: (event: KeyEvent) => {
          const key = event.nativeEvent.key;
          const next = key === ' ' ? index : movedTo(key, index, count);
          if (next === null) return;
          event.preventDefault();
          latest.current(next);
          items.current[next]?.focus();
        },
      };
    },
    [count, chosen],
  );
}

const WEB = Platform.OS === 'web';

/**
 * Focuses the element of this id (a `nativeID`) once it is drawn: a row comes back a few frames
 * after Undo. Web only; the phone's screen reader keeps its own place.
 */
export function focusWhenShown(id: string, frames = 30): void {
  if (!WEB) return;
  const attempt = (left: number) => {
    const element = document.getElementById(id);
    if (element) element.focus();
    else if (left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  requestAnimationFrame(() => attempt(frames));
}

/**
 * Remembers what has focus now (the control that opens a sheet) and returns the way back to it:
 * a sheet that focused a field of its own as it opened would otherwise leave focus on the page
 * when it closes. When that control is gone, focus goes to the element of `fallbackId`.
 */
export function focusReturner(): (fallbackId?: string) => void {
  if (!WEB) return () => undefined;
  const opener = document.activeElement;
  return (fallbackId) => {
    const attempt = (left: number) => {
      const active = document.activeElement;
      const dropped = !active || active === document.body || !active.isConnected;
      // The sheet may still be on its way out, focus still inside it: look again next frame.
      if (!dropped && active.closest('[aria-modal="true"]')) {
        if (left > 0) requestAnimationFrame(() => attempt(left - 1));
        return;
      }
      // Something outside took focus on purpose meanwhile; leave it there.
      if (!dropped) return;
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) {
        opener.focus();
      } else if (fallbackId) {
        focusWhenShown(fallbackId);
      }
    };
    requestAnimationFrame(() => attempt(30));
  };
}

/**
 * Focus inside the element `fromId`, which is about to go: moves on to the first of `toIds`
 * drawn once it has gone, rather than falling to the page. Web only.
 */
export function focusMovesOn(fromId: string, toIds: readonly string[]): void {
  if (!WEB) return;
  const active = document.activeElement;
  const inside = document.getElementById(fromId)?.contains(active) ?? false;
  if (!inside && active && active !== document.body) return;
  requestAnimationFrame(() => {
    if (document.getElementById(fromId)?.contains(document.activeElement)) return;
    const to = toIds.map((id) => document.getElementById(id)).find(Boolean);
    to?.focus();
  });
}
