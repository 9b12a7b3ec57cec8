import { DefaultTheme, Tabs, useIsFocused } from 'expo-router';
import {
  BottomTabBar,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
} from 'expo-router/build/react-navigation/bottom-tabs';
import { Label, PlatformPressable } from 'expo-router/build/react-navigation/elements';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWarmCampusMap } from '@/map';
import { Icon, shellColors, useTheme } from '@/ui';

import { useScreenTitle } from './screen-title';
import { SkipLink } from './SkipLink';

const TABS = [
  { name: 'index', title: 'Tasks', icon: 'checkmark-circle-outline' },
  { name: 'calendar', title: 'Calendar', icon: 'calendar-outline' },
  { name: 'map', title: 'Map', icon: 'map-outline' },
  { name: 'settings', title: 'Settings', icon: 'settings-outline' },
] as const;

/** How wide a tab's content grows on a wide window; the map may use more of it. */
export const COLUMN_WIDTH = 720;
export const MAP_COLUMN_WIDTH = 1200;

const isWeb = Platform.OS === 'web';
/** Below this width a tab's label is set a little tighter, so whole words still fit. */
const NARROW_TAB = 52;

/** The four-tab frame of a signed-in student. */
export function TabsLayout() {
  const { colors, scheme } = useTheme();
  const shell = shellColors(colors, scheme);
  const insets = useSafeAreaInsets();
  // A quarter of a 360 px phone at 200 % is narrower than "Calendar" at the usual size.
  const narrow = useWindowDimensions().width / TABS.length < NARROW_TAB;
  useWarmCampusMap();

  return (
    <View style={styles.frame}>
      <SkipLink />
      <Tabs
        tabBar={(props) => <KeyboardTabBar {...props} />}
        screenLayout={({ route, children }) => <TabScene name={route.name}>{children}</TabScene>}
        screenOptions={{
          // Screens draw their own titles; the header only keeps them clear of the status bar.
          header: () => <View style={{ height: insets.top, backgroundColor: shell.screen }} />,
          sceneStyle: { backgroundColor: shell.screen },
          tabBarHideOnKeyboard: true,
          tabBarStyle: {
            ...shell.tabBar,
            // On the web it grows when a zoomed label takes a second line; the phone's bar keeps
            // its fixed height (its content can't push it taller) and one-line labels.
            ...(isWeb
              ? { height: 'auto', minHeight: 56 + insets.bottom }
              : { height: 56 + insets.bottom }),
            paddingBottom: insets.bottom,
          },
          tabBarActiveTintColor: shell.tabActive,
          tabBarInactiveTintColor: shell.tabInactive,
          tabBarButton: TabButton,
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarLabel: ({ color, position, children }) => (
                // On the web it wraps instead of the one line with an ellipsis, which left "Cale…"
                // at 200 %; the phone's fixed bar keeps one line.
                <Label
                  numberOfLines={isWeb ? 0 : 1}
                  tintColor={color}
                  style={[
                    position === 'beside-icon' ? styles.labelBeside : styles.labelBeneath,
                    DefaultTheme.fonts.medium,
                    shell.tabLabel,
                    narrow && styles.labelNarrow,
                    styles.labelWrap,
                  ]}
                >
                  {children}
                </Label>
              ),
              tabBarIcon: ({ color }) => (
                <Icon
                  name={tab.icon}
                  size={24}
                  color={typeof color === 'string' ? color : undefined}
                />
              ),
            }}
          />
        ))}
      </Tabs>
    </View>
  );
}

/** The tab's whole width goes to its label: a quarter of a zoomed phone is little room. */
function TabButton(props: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} style={[props.style, styles.tabButton]} />;
}

/**
 * One tab's screen: its main region in a readable column, and out of the keyboard's reach while
 * another tab is shown (the web keeps earlier tabs in the page, only hidden from screen readers).
 */
function TabScene({ name, children }: { name: string; children: ReactNode }) {
  const focused = useIsFocused();
  const scene = useRef<View>(null);
  const title = TABS.find((tab) => tab.name === name)?.title ?? 'Keldra';
  useScreenTitle(title);

  useEffect(() => {
    if (!isWeb || !scene.current) return;
    (scene.current as unknown as HTMLElement).inert = !focused;
  }, [focused]);

  return (
    <View ref={scene} style={styles.scene}>
      <View
        role="main"
        aria-label={title}
        // The skip link's target: only the shown tab's region carries the id, so it is unique.
        nativeID={focused ? 'main' : undefined}
        tabIndex={isWeb ? -1 : undefined}
        style={[styles.column, { maxWidth: name === 'map' ? MAP_COLUMN_WIDTH : COLUMN_WIDTH }]}
      >
        {children}
      </View>
    </View>
  );
}

const NEXT: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * The tab bar as a keyboard meets tabs: one stop in the Tab order (the shown tab), arrows and
 * Home/End move between tabs, Enter or Space opens the one with focus.
 */
function KeyboardTabBar(props: BottomTabBarProps) {
  const bar = useRef<View>(null);
  const selected = props.state.index;

  const tabs = (): HTMLElement[] =>
    bar.current
      ? Array.from((bar.current as unknown as HTMLElement).querySelectorAll('[role="tab"]'))
      : [];

  useEffect(() => {
    if (!isWeb) return;
    tabs().forEach((tab, at) => tab.setAttribute('tabindex', at === selected ? '0' : '-1'));
  });

  useEffect(() => {
    if (!isWeb || !bar.current) return;
    const element = bar.current as unknown as HTMLElement;
    const onKeyDown = (event: KeyboardEvent) => {
      const all = tabs();
      const at = all.findIndex((tab) => tab === document.activeElement);
      if (at === -1) return;
      const move = NEXT[event.key];
      if (move) {
        event.preventDefault();
        all[move(at, all.length)]?.focus();
      } else if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        all[at]?.click();
      }
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <View ref={bar} role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scene: { flex: 1 },
  column: { flex: 1, width: '100%', alignSelf: 'center', outlineWidth: 0 },
  tabButton: { paddingHorizontal: 0 },
  labelBeneath: { alignSelf: 'stretch' },
  labelBeside: { marginStart: 5, marginEnd: 12 },
  labelNarrow: { fontSize: 10, letterSpacing: -0.2 },
  // A word wider than its tab (a 360 px phone at 200 %) breaks rather than spill into the next.
  labelWrap: Platform.select({ web: { wordBreak: 'break-word' } as object, default: {} }),
});
