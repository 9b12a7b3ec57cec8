/** The location as a short place: "Brandt Hall Room 1361" becomes "Brandt Hall 1361". */
export function shortLocation(location: string): string {
  return location.replace(/\s+room\s+/i, ' ');
}
