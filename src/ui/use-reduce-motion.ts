import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The system setting to reduce motion: true or false once read, and null until then, so that
 * nothing moves before the answer is known. Followed while the caller is shown.
 */
export function useReduceMotion(): boolean | null {
  const [reduced, setReduced] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      changed = true;
      setReduced(on);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        // A change reported while the first read was on its way is the newer answer.
        if (live && !changed) setReduced(on);
      },
      () => {
        if (live && !changed) setReduced(false);
      },
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
