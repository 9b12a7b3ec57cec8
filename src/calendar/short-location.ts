/** A location as a short place: its first " Room " (any case, any blanks) becomes one blank. */
export function shortLocation(location: string): string {
  return location.replace(/\s+room\s+/i, ' ');
}
