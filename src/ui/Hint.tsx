import { useId, type ReactNode } from 'react';
import { Platform, Text } from 'react-native';

const web = Platform.OS === 'web';

/**
 * A hint that reaches screen readers on both platforms: the phone reads `accessibilityHint`,
 * which react-native-web drops, so on the web the control is described by a hidden text instead
 * (a description may point at hidden text; it is read once, as the description).
 */
export function useHint(hint: string | undefined): {
  hintProps: object;
  hintText: ReactNode;
} {
  const id = `hint${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  if (!hint) return { hintProps: {}, hintText: null };
  if (!web) return { hintProps: { accessibilityHint: hint }, hintText: null };
  return {
    hintProps: { 'aria-describedby': id },
    hintText: (
      <Text nativeID={id} style={{ display: 'none' }}>
        {hint}
      </Text>
    ),
  };
}
