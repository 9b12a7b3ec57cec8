import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { radius, text, useTheme } from '@/ui';

// react-native-web draws a view with an address as a real link, which Enter follows.
const HREF = { href: '#main' } as object;

/** The shown screen's main region: the others sit in inert (hidden) tab scenes. */
function shownMain(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('main')).find(
    (main) => main.closest('[inert]') === null,
  );
}

/**
 * The page's first stop for the keyboard, hidden until it has focus: it moves focus to the shown
 * screen's content, past anything drawn before it. Web only; a phone's screen reader has its own.
 */
export function SkipLink() {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      {...HREF}
      role="link"
      onPress={(event) => {
        event.preventDefault();
        shownMain()?.focus();
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.link,
        { backgroundColor: colors.surface, borderColor: colors.accent },
        !focused && styles.away,
      ]}
    >
      <Text style={[text.control, { color: colors.accent }]}>Skip to content</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: radius.lg,
    borderWidth: 2,
  },
  // Off the page rather than hidden, so that it stays in the keyboard's path.
  away: { left: -10000, width: 1, height: 1, overflow: 'hidden' },
});
