// Reading a student's Canvas calendar feed: which links may be fetched, and fetching within a
// time and size limit from an address that was checked first. Parsing is in feed-ics.
import { promises as dns } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

import { decodeFeed } from './feed-ics';

export { campusParts, parseFeed, type FeedEvent } from './feed-ics';

export type FeedRule = {
  /** The campus Canvas site's host name, accepted exactly. */
  canvasHost: string;
  /** The vendor's domain; any host name ending in "." and this domain is accepted. */
  hostingDomain: string;
};

/** The addresses a host name stands for. */
export type Resolve = (host: string) => Promise<string[]>;

export type FeedFetchOptions = FeedRule & {
  /** The local stack only: the campus host's feed requests go to this http origin instead. */
  canvasHostOrigin?: string;
  /**
   * The local stack only, where the fake Canvas listens on this machine: loopback addresses
   * may be read. Private, link-local and unique-local ones never are.
   */
  allowLoopback?: boolean;
  timeLimitMs: number;
  sizeLimitBytes: number;
  /** Looks host names up; the system's resolver unless a test stands in for it. */
  resolve?: Resolve;
  /** Tests only: the port and certificate of a TLS stand-in for the feed hosts. */
  tls?: { port: number; ca: string };
};

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** https on its own port, on the campus host or one under the hosting domain. */
function onCanvasSite(url: URL, rule: FeedRule): boolean {
  const host = url.hostname.toLowerCase();
  const hostOk =
    host === rule.canvasHost.toLowerCase() || host.endsWith(`.${rule.hostingDomain.toLowerCase()}`);
  // The URL parser leaves the port empty for https's own 443.
  return url.protocol === 'https:' && url.port === '' && hostOk;
}

/** The same rule as the app's: https on its own port, the campus host or one under the hosting domain, the feeds path. */
export function feedUrlAllowed(text: string, rule: FeedRule): URL | null {
  const url = parsedUrl(text);
  return url && onCanvasSite(url, rule) && url.pathname.startsWith('/feeds/calendars/')
    ? url
    : null;
}

/** Whether a link is a page of the Canvas site, as the app's task links must be; no user name before the host. */
export function isCanvasPage(text: string, rule: FeedRule): boolean {
  const url = parsedUrl(text);
  return url !== null && url.username === '' && url.password === '' && onCanvasSite(url, rule);
}

// Addresses that are not out on the internet: this machine, private and shared networks,
// link-local, unique-local, multicast and the reserved and documentation ranges.
const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 96], // unspecified, loopback and the old v4-compatible form
  ['100::', 64],
  ['2001:db8::', 32],
  // Addresses that carry or reach an IPv4 address by a relay: NAT64 for local use, Teredo,
  // 6to4 and the v4-translated form. A campus feed is never served from one.
  ['64:ff9b:1::', 48],
  ['2001::', 32],
  ['2002::', 16],
  ['::ffff:0:0:0', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv6');
}

/** The IPv4 address carried in a v4-mapped or NAT64 IPv6 address, if it is one. */
function embeddedV4(address: string): string | null {
  const host = new URL(`http://[${address}]`).hostname.slice(1, -1);
  const match = /^(?:::ffff|64:ff9b:?):([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (!match) return null;
  const high = parseInt(match[1]!, 16);
  const low = parseInt(match[2]!, 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

function loopbackAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return LOOPBACK.check(address, 'ipv4');
  if (family !== 6) return false;
  const v4 = embeddedV4(address);
  return v4 ? loopbackAddress(v4) : LOOPBACK.check(address, 'ipv6');
}

/** Whether the website may connect to this address for a feed. */
export function publicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !NOT_PUBLIC.check(address, 'ipv4');
  if (family !== 6) return false;
  const v4 = embeddedV4(address.replace(/%.*$/, ''));
  if (v4) return publicAddress(v4);
  try {
    return !NOT_PUBLIC.check(address.replace(/%.*$/, ''), 'ipv6');
  } catch {
    return false;
  }
}

const systemResolve: Resolve = async (host) =>
  (await dns.lookup(host, { all: true, verbatim: true })).map((entry) => entry.address);

/** What the assistants are told when the feed can't be read, so an empty list isn't taken for nothing due. */
export const FEED_UNREADABLE =
  "The student's Canvas calendar couldn't be read just now, so upcoming Canvas assignments " +
  "that aren't in their tasks are missing below. Don't say nothing is due; say Canvas couldn't be checked.";

const MAX_REDIRECTS = 3;

class FeedUnreadable extends Error {}

/** Connects only to `address`, whatever the name: a second lookup can't move the request. */
function pinnedLookup(address: string): LookupFunction {
  const family = isIP(address);
  return ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  }) as LookupFunction;
}

function get(
  target: URL,
  options: FeedFetchOptions,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const headers = { Accept: 'text/calendar, */*;q=0.1' };
    let sent;
    if (options.canvasHostOrigin && target.hostname === options.canvasHost.toLowerCase()) {
      // The settings took this origin only as an http address on this machine.
      const local = new URL(`${target.pathname}${target.search}`, options.canvasHostOrigin);
      if (!options.allowLoopback) {
        reject(new Error('the local Canvas origin needs loopback reads allowed'));
        return;
      }
      sent = httpRequest(local, { headers, signal, agent: false }, resolve);
    } else {
      resolveChecked(target.hostname, options, signal).then((address) => {
        sent = httpsRequest(
          {
            host: target.hostname,
            servername: target.hostname,
            port: options.tls?.port ?? 443,
            path: `${target.pathname}${target.search}`,
            headers,
            signal,
            agent: false,
            lookup: pinnedLookup(address),
            ca: options.tls?.ca,
          },
          resolve,
        );
        sent.on('error', reject);
        sent.end();
      }, reject);
      return;
    }
    sent.on('error', reject);
    sent.end();
  });
}

/** The host's address when every address it has is a public one. */
async function resolveChecked(
  host: string,
  options: FeedFetchOptions,
  signal: AbortSignal,
): Promise<string> {
  // The system's lookup has no time limit of its own.
  const timedOut = new Promise<never>((_, reject) => {
    const stop = () => reject(new Error(`looking up ${host} took too long`));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
  const addresses = await Promise.race([(options.resolve ?? systemResolve)(host), timedOut]);
  if (addresses.length === 0) throw new Error(`${host} has no address`);
  // A name that also points inward is refused as a whole, whichever address a client picks.
  const inward = addresses.find(
    (address) => !publicAddress(address) && !(options.allowLoopback && loopbackAddress(address)),
  );
  if (inward !== undefined) throw new Error(`${host} points to a non-public address (${inward})`);
  return addresses[0]!;
}

/**
 * The feed's text, or null when it can't be read this time. Only links that pass the rule are
 * ever requested, redirects included, and only at public addresses, so a typed address (or a
 * name that resolves inward) can't send the website anywhere else.
 */
export async function fetchFeed(link: string, options: FeedFetchOptions): Promise<string | null> {
  const signal = AbortSignal.timeout(options.timeLimitMs);
  let target = feedUrlAllowed(link, options);
  try {
    for (let hop = 0; target && hop <= MAX_REDIRECTS; hop++) {
      const response = await get(target, options, signal);
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        response.destroy();
        const next = response.headers.location;
        target = next ? feedUrlAllowed(new URL(next, target).toString(), options) : null;
        continue;
      }
      if (status < 200 || status > 299) {
        response.destroy();
        return null;
      }
      return decodeFeed(await readLimited(response, options.sizeLimitBytes, signal));
    }
    return null;
  } catch (error) {
    if (!(error instanceof FeedUnreadable)) {
      console.warn("Couldn't read a Canvas feed:", (error as Error).message);
    }
    return null;
  }
}

function readLimited(
  response: IncomingMessage,
  limit: number,
  signal: AbortSignal,
): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    response.destroy();
    return Promise.reject(new FeedUnreadable('too large'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: Error) => {
      signal.removeEventListener('abort', onAbort);
      response.destroy();
      reject(error);
    };
    const onAbort = () => stop(new Error('The feed took too long'));
    signal.addEventListener('abort', onAbort, { once: true });
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) stop(new FeedUnreadable('too large'));
      else chunks.push(chunk);
    });
    response.on('error', stop);
    response.on('close', () => {
      if (!response.complete) stop(new Error('The feed was cut off'));
    });
    response.on('end', () => {
      signal.removeEventListener('abort', onAbort);
      resolve(Buffer.concat(chunks));
    });
  });
}
