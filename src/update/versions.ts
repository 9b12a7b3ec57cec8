/**
 * A version part's number as its digits without leading zeros: its leading digits, "" (zero)
 * without any ("rc1" counts as 0). Kept as text so that parts of any length compare exactly.
 */
function partDigits(part: string | undefined): string {
  const digits = /^[0-9]+/.exec(part ?? '')?.[0] ?? '';
  return digits.replace(/^0+/, '');
}

/** Compares two parts' digits as whole numbers: negative, 0 or positive. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether version `a` is newer than `b`, comparing dot-separated numbers part by part. */
export function isNewer(a: string, b: string): boolean {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = compareDigits(partDigits(left[i]), partDigits(right[i]));
    if (difference !== 0) return difference > 0;
  }
  return false;
}
