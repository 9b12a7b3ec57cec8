import { useEffect, useState } from 'react';
import { Animated, useWindowDimensions } from 'react-native';

import { useReduceMotion } from './use-reduce-motion';

const SLIDE_MS = 220;

/**
 * A panel's rise from below the window each time it opens; none while the phone asks for less
 * motion, and none before that answer is known.
 */
export function useSlideIn(visible: boolean): {
  style: object | null;
  attach?: (element: unknown) => void;
} {
  const { height } = useWindowDimensions();
  const reduced = useReduceMotion();
  const [rise] = useState(() => new Animated.Value(height));

  useEffect(() => {
    if (!visible || reduced === null) return;
    if (reduced) {
      rise.setValue(0);
      return;
    }
    rise.setValue(height);
    Animated.timing(rise, { toValue: 0, duration: SLIDE_MS, useNativeDriver: true }).start();
    // Only a new opening slides in; a window resize must not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, reduced]);

  return { style: { transform: [{ translateY: rise }] } };
}
