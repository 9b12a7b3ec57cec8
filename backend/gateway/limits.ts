// What one client may ask of the gateway at most; the README lists the same numbers.

/** The most one table request may send: its body in bytes, and the rows it carries. */
export const REST_BODY_LIMIT = 1_048_576;
export const REST_ROW_LIMIT = 1000;

/** A sign-in started and never finished is gone after this many seconds. */
export const FLOW_SECONDS = 600;
/**
 * At most this many sign-ins may be under way from one client address (an IPv6 client counts
 * by its /64); more from there are refused until some end, while other addresses carry on.
 */
export const PENDING_FLOWS_PER_ADDRESS = 100;
/** A backstop for all addresses together, far above what a campus starts in ten minutes. */
export const PENDING_FLOW_LIMIT = 20_000;

/**
 * Whose sign-ins these are: the connecting address, an IPv4 one also when it arrives mapped
 * into IPv6, and an IPv6 one by its /64, which one household or phone usually holds whole.
 */
export function clientAddress(remoteAddress: string | undefined): string {
  const address = (remoteAddress ?? '').toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
