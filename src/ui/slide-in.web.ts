import { useReduceMotion } from './use-reduce-motion';

const SLIDE_MS = 220;
// A panel element rises once, when it is first drawn; later drawings of it stay put.
const risen = new WeakSet<HTMLElement>();

/**
 * A panel's rise from below each time it is drawn, as a web animation (tests and audits wait for
 * those to end); none when the browser asks for less motion.
 */
export function useSlideIn(_visible: boolean): {
  style: object | null;
  attach?: (element: unknown) => void;
} {
  const reduced = useReduceMotion();
  return {
    style: null,
    attach: (element) => {
      if (!(element instanceof HTMLElement) || risen.has(element)) return;
      risen.add(element);
      if (reduced) return;
      element.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
        duration: SLIDE_MS,
        easing: 'ease-out',
      });
    },
  };
}
