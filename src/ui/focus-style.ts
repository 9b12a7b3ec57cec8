/** The phone draws its own focus indicator. */
export function mountFocusStyle(_accent: string): () => void {
  return () => {};
}
