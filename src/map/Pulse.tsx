import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { useReduceMotion } from '@/ui';

export type PulseProps = {
  color: string;
  /** Diameter. */
  size?: number;
  /** Stands still at full opacity. */
  still?: boolean;
  testID?: string;
};

const HALF_BEAT_MS = 700;

/** A round dot that fades to 0.3 and back every 1.4 s; still when asked or when motion is reduced. */
export function Pulse({ color, size = 8, still = false, testID }: PulseProps) {
  const reduced = useReduceMotion();
  const moving = !still && reduced === false;
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!moving) return;
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: HALF_BEAT_MS,
        useNativeDriver: Platform.OS !== 'web',
      });
    const beat = Animated.loop(Animated.sequence([fade(0.3), fade(1)]));
    beat.start();
    return () => {
      beat.stop();
      opacity.setValue(1);
    };
  }, [moving, opacity]);

  return (
    <Animated.View
      testID={testID}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        opacity,
      }}
    />
  );
}
