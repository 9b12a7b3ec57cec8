/**
 * The first `limit` UTF-16 code units, as text fields and the backend count them. A character split
 * by the cut is left out whole: half of a surrogate pair is not valid JSON text for the backend.
 */
export function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? limit - 1 : limit);
}
