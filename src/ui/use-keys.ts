import { useState } from 'react';
import { Platform } from 'react-native';

import { missedPressKey, nextIndex, type Orientation, type PressRole } from './keys';

/** What a keyboard event on the web build carries; the phone sends none. */
export type WebKeyEvent = {
  key: string;
  repeat?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault: () => void;
  nativeEvent?: { repeat?: boolean };
};

const web = Platform.OS === 'web';

/**
 * Props react-native-web reads (tabIndex, onKeyDown) that React Native's types leave out; on the
 * phone they are dropped.
 */
export function webProps(props: {
  tabIndex?: 0 | -1;
  onKeyDown?: (event: WebKeyEvent) => void;
}): object {
  return web ? props : {};
}

/**
 * The keys a pressable of this role answers to on the web that react-native-web leaves out
 * (Enter on a link, Space on a checkbox, switch, radio, tab or menu item). Spread the result on
 * the Pressable; on the phone it is empty.
 */
export function usePressKeys(
  role: PressRole,
  onPress: (() => void) | undefined,
  disabled = false,
): { onKeyDown?: (event: WebKeyEvent) => void } {
  if (!web) return {};
  return {
    onKeyDown: (event) => {
      // Keys meant for a control inside this one are that control's.
      if (event.target !== event.currentTarget) return;
      if (disabled || !missedPressKey(role, event.key)) return;
      event.preventDefault();
      if (event.repeat || event.nativeEvent?.repeat) return;
      onPress?.();
    },
  };
}

export type RovingItemProps = {
  ref: (element: unknown) => void;
  tabIndex?: 0 | -1;
  onKeyDown?: (event: WebKeyEvent) => void;
};

/**
 * The web props of a group item that is also pressed by key: its tab stop, then arrow keys move
 * focus and the press keys run. The item's `ref` is spread on its own.
 */
export function rovingPressProps(
  roving: Partial<RovingItemProps>,
  keys: { onKeyDown?: (event: WebKeyEvent) => void },
): object {
  return webProps({
    tabIndex: roving.tabIndex,
    onKeyDown: (event: WebKeyEvent) => {
      roving.onKeyDown?.(event);
      keys.onKeyDown?.(event);
    },
  });
}

/**
 * One tab stop for a group (radio group, tab list, menu): only the current item is in the tab
 * order, and arrow keys, Home and End move focus among the items. `onMove` hears the new index,
 * for groups where moving also chooses (radios, tabs).
 */
export function useRovingFocus({
  count,
  current,
  orientation,
  onMove,
}: {
  count: number;
  current: number;
  orientation: Orientation;
  onMove?: (index: number) => void;
}): { itemProps: (index: number) => RovingItemProps; focusItem: (index: number) => void } {
  // The items' elements, by index; written as they mount, read on a key press.
  const [elements] = useState(() => new Map<number, { focus?: () => void }>());

  const focusItem = (index: number) => elements.get(index)?.focus?.();

  const itemProps = (index: number): RovingItemProps => ({
    ref: (element) => {
      if (element) elements.set(index, element as { focus?: () => void });
      else elements.delete(index);
    },
    ...(web
      ? {
          tabIndex: index === current ? 0 : -1,
          onKeyDown: (event: WebKeyEvent) => {
            const next = nextIndex(event.key, index, count, orientation);
            if (next === null) return;
            event.preventDefault();
            focusItem(next);
            onMove?.(next);
          },
        }
      : {}),
  });

  return { itemProps, focusItem };
}
