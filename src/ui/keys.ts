/** Roles of pressable things whose keys the web build has to supply. */
export type PressRole =
  | 'button'
  | 'link'
  | 'checkbox'
  | 'switch'
  | 'radio'
  | 'tab'
  | 'menuitem'
  | 'menuitemcheckbox'
  | 'menuitemradio'
  | 'option';

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * Whether a key should press a control of this role though react-native-web's Pressable ignores
 * it: the Pressable presses on Enter for every role but a link (it expects an <a> to act on its
 * own) and on Space only for a button, while a link takes Enter and the other roles take Space.
 */
export function missedPressKey(role: PressRole, key: string): boolean {
  if (key === 'Enter') return role === 'link';
  if (isSpace(key)) return role !== 'button' && role !== 'link';
  return false;
}

export type Orientation = 'horizontal' | 'vertical' | 'both';

/**
 * Where an arrow, Home or End key moves focus in a group of `count` items, wrapping at the ends;
 * null for any other key.
 */
export function nextIndex(
  key: string,
  index: number,
  count: number,
  orientation: Orientation,
): number | null {
  if (count === 0) return null;
  const back =
    (orientation !== 'vertical' && key === 'ArrowLeft') ||
    (orientation !== 'horizontal' && key === 'ArrowUp');
  const forward =
    (orientation !== 'vertical' && key === 'ArrowRight') ||
    (orientation !== 'horizontal' && key === 'ArrowDown');
  if (back) return (index - 1 + count) % count;
  if (forward) return (index + 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}
