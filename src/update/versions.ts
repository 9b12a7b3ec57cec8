/** A version part's number: its leading digits, 0 without any ("rc1" counts as 0). */
function partValue(part: string | undefined): number {
  const digits = /^\d+/.exec(part ?? '')?.[0];
  return digits ? Number(digits) : 0;
}

/** Whether version `a` is newer than `b`, comparing dot-separated numbers part by part. */
export function isNewer(a: string, b: string): boolean {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = partValue(left[i]) - partValue(right[i]);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
