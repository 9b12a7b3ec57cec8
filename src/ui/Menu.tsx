import { useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Icon } from './Icon';
import { radius, shadow, text } from './palette';
import { useTheme } from './theme';

export type MenuItem = { label: string; danger?: boolean; onSelect: () => void };

export type MenuProps = {
  /** The trigger's accessible name, such as "Task actions". */
  label: string;
  items: readonly MenuItem[];
  align?: 'right' | 'left';
  /** Drawn inside the trigger instead of the "…" icon. */
  children?: ReactNode;
};

type Rect = { x: number; y: number; width: number; height: number };

const GAP = 4;
const EDGE = 8;

/** Where the list goes: below the trigger, or above it when it would come too near the bottom. */
function menuTop(trigger: Rect, listHeight: number, windowHeight: number): number {
  const below = trigger.y + trigger.height + GAP;
  if (below + listHeight <= windowHeight - EDGE) return below;
  return Math.max(EDGE, trigger.y - GAP - listHeight);
}

export function Menu({ label, items, align = 'right', children }: MenuProps) {
  const { colors } = useTheme();
  const win = useWindowDimensions();
  const trigger = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const [listHeight, setListHeight] = useState<number | null>(null);

  const show = () => {
    setAnchor(null);
    setListHeight(null);
    setOpen(true);
    trigger.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => setOpen(false);

  // Hidden until both the trigger's place and the list's height are known, so it never jumps.
  const placed = anchor !== null && listHeight !== null;
  const position = anchor
    ? {
        top: menuTop(anchor, listHeight ?? 0, win.height),
        ...(align === 'right'
          ? { right: win.width - (anchor.x + anchor.width) }
          : { left: anchor.x }),
      }
    : null;

  return (
    <>
      <Pressable
        ref={trigger}
        collapsable={false}
        role="button"
        aria-label={label}
        aria-expanded={open}
        onPress={show}
        style={({ pressed }) => [
          children ? styles.customTrigger : styles.trigger,
          pressed && { backgroundColor: colors.chip },
        ]}
      >
        {children ?? <Icon name="ellipsis-horizontal" color={colors.muted} />}
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={close}
        aria-label={label}
      >
        <Pressable
          role="button"
          aria-label="Close menu"
          onPress={close}
          style={StyleSheet.absoluteFill}
        />
        <View
          accessible
          role="menu"
          aria-label={label}
          onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
          style={[
            styles.list,
            { backgroundColor: colors.surface, borderColor: colors.line, boxShadow: shadow.float },
            position,
            { opacity: placed ? 1 : 0 },
          ]}
        >
          {items.map((item) => (
            <Pressable
              key={item.label}
              role="menuitem"
              onPress={() => {
                close();
                item.onSelect();
              }}
              style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.chip }]}
            >
              <Text style={[text.body, { color: item.danger ? colors.danger : colors.foreground }]}>
                {item.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  trigger: {
    width: 44,
    height: 44,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  customTrigger: { minHeight: 44, justifyContent: 'center', borderRadius: radius.lg },
  list: {
    position: 'absolute',
    minWidth: 192,
    paddingVertical: 4,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  item: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
});
