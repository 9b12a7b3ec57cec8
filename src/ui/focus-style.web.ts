/**
 * One focus ring for every control, in the accent colour, shown for the keyboard only
 * (`:focus-visible`); a layer that holds focus itself shows none. It wins over the controls' own outline styles, which react-native-web
 * writes as classes or inline.
 */
export function mountFocusStyle(accent: string): () => void {
  if (typeof document === 'undefined') return () => {};
  const style = document.createElement('style');
  style.setAttribute('data-focus-style', '');
  style.textContent = `:focus-visible { outline: 2px solid ${accent} !important; outline-offset: 2px !important; }\n[data-layer]:focus-visible { outline: none !important; }`;
  document.head.appendChild(style);
  return () => style.remove();
}
