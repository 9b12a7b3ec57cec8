import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Icon } from './Icon';
import { Layer } from './Layer';
import { radius, shadow, text } from './palette';
import { useTheme } from './theme';
import { rovingPressProps, usePressKeys, useRovingFocus, webProps } from './use-keys';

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
  // The layer puts focus on the first item; arrows, Home and End move it from there.
  const { itemProps } = useRovingFocus({
    count: items.length,
    current: 0,
    orientation: 'vertical',
  });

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
        aria-haspopup="menu"
        onPress={show}
        style={({ pressed }) => [
          children ? styles.customTrigger : styles.trigger,
          pressed && { backgroundColor: colors.chip },
        ]}
      >
        {children ?? <Icon name="ellipsis-horizontal" color={colors.muted} />}
      </Pressable>
      <Layer visible={open} label={label} onRequestClose={close}>
        {/* Out of the tab order: the keyboard closes the menu with Escape. */}
        <Pressable
          role="button"
          aria-label="Close menu"
          onPress={close}
          {...webProps({ tabIndex: -1 })}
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
          {items.map((item, index) => (
            <MenuRow
              key={item.label}
              item={item}
              roving={itemProps(index)}
              onChoose={() => {
                close();
                item.onSelect();
              }}
            />
          ))}
        </View>
      </Layer>
    </>
  );
}

function MenuRow({
  item,
  roving,
  onChoose,
}: {
  item: MenuItem;
  roving: ReturnType<ReturnType<typeof useRovingFocus>['itemProps']>;
  onChoose: () => void;
}) {
  const { colors } = useTheme();
  const keys = usePressKeys('menuitem', onChoose);
  const { ref: itemRef } = roving;
  return (
    <Pressable
      ref={itemRef as never}
      role="menuitem"
      {...rovingPressProps(roving, keys)}
      onPress={onChoose}
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.chip }]}
    >
      <Text style={[text.body, { color: item.danger ? colors.danger : colors.foreground }]}>
        {item.label}
      </Text>
    </Pressable>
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
