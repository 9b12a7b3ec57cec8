/**
 * "12 characters left" once a field's text comes near its limit (the last tenth, and at least the
 * last 10), else null. Counted in UTF-16 units, as the limit is.
 */
export function charactersLeft(value: string | undefined, maxLength: number | undefined) {
  if (value === undefined || maxLength === undefined || maxLength <= 0) return null;
  const left = Math.max(0, maxLength - value.length);
  if (left > Math.max(10, Math.floor(maxLength / 10))) return null;
  if (left === 0) return 'No characters left';
  return left === 1 ? '1 character left' : `${left} characters left`;
}
