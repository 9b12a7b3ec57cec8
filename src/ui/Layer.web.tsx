import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { rememberFocus, returnFocus, type FocusTarget } from './focus-return';
import type { LayerProps } from './Layer';
import { isTopLayer, pushLayer, removeLayer, tabStops } from './layers.web';
import { useReduceMotion } from './use-reduce-motion';

export type { LayerProps } from './Layer';

const FADE_MS = 150;

/**
 * The layer is a dialog element of its own at the end of the page's body: it traps Tab, closes
 * on Escape, makes the rest of the page inert while it is the newest, and gives focus back to
 * whatever had it before (or to the fallback) when it goes.
 */
export function Layer({
  visible,
  label,
  role = 'dialog',
  describedBy,
  onRequestClose,
  focusFallback,
  children,
}: LayerProps) {
  const reduced = useReduceMotion();
  const [host, setHost] = useState<HTMLElement | null>(null);
  const close = useRef(onRequestClose);
  const fallback = useRef(focusFallback);
  useEffect(() => {
    close.current = onRequestClose;
    fallback.current = focusFallback;
  });

  useLayoutEffect(() => {
    if (!visible) return;
    // Read before anything inside takes focus.
    const opener = rememberFocus();
    const element = document.createElement('div');
    element.tabIndex = -1;
    element.setAttribute('data-layer', '');
    Object.assign(element.style, { position: 'fixed', inset: '0', outline: 'none' });
    document.body.appendChild(element);
    pushLayer(element);

    const onKey = (event: KeyboardEvent) => {
      if (!isTopLayer(element)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        close.current();
      } else if (event.key === 'Tab') {
        const stops = tabStops(element);
        const first = stops[0];
        const last = stops[stops.length - 1];
        const at = document.activeElement;
        if (!first || !last) {
          event.preventDefault();
        } else if (event.shiftKey && (at === first || at === element)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && at === last) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    element.addEventListener('keydown', onKey);
    // The content is drawn only once the element is on the page, so a field's own autofocus works.
    setHost(element);
    return () => {
      element.removeEventListener('keydown', onKey);
      removeLayer(element);
      element.remove();
      setHost(null);
      returnFocus(opener, () => fallback.current?.() as FocusTarget);
    };
  }, [visible]);

  useLayoutEffect(() => {
    if (!host) return;
    host.setAttribute('role', role);
    host.setAttribute('aria-label', label);
    if (describedBy) host.setAttribute('aria-describedby', describedBy);
    else host.removeAttribute('aria-describedby');
  }, [host, role, label, describedBy]);

  useLayoutEffect(() => {
    if (!host) return;
    if (!host.contains(document.activeElement)) (tabStops(host)[0] ?? host).focus();
    // Only a new opening fades in. A web animation, so tests and audits can wait for its end.
    if (!reduced) host.animate([{ opacity: 0 }, { opacity: 1 }], FADE_MS);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [host]);

  if (!visible || !host) return null;
  return createPortal(<View style={StyleSheet.absoluteFill}>{children}</View>, host);
}
