import { CANVAS_HOST, CANVAS_HOSTING_DOMAIN } from '@/config';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * "https://" and the campus Canvas host or one label under the hosting domain, matched at the
 * start of a text. The host must really end there: a letter-only boundary would let
 * "{host}.evil.example" or "{host}-evil.example" pass, and a ":" counts only as the start of a
 * port, since "{host}:x@evil.example" is a foreign host behind a user name.
 */
export function canvasHostPattern(host: string, domain: string): RegExp {
  return new RegExp(
    `^https://(?:${escaped(host)}|[a-z0-9-]+\\.${escaped(domain)})(?=(?::\\d*)?(?:[/?#\\s]|$))`,
    'i',
  );
}

const HOST_PATTERN = canvasHostPattern(CANVAS_HOST, CANVAS_HOSTING_DOMAIN);

/**
 * Whether an address is on the campus Canvas site or a school site under the hosting domain,
 * over https, by its parsed host: a user name before "@", another port or a longer host name
 * is another site.
 */
export function isCanvasAddress(
  address: string,
  host: string = CANVAS_HOST,
  domain: string = CANVAS_HOSTING_DOMAIN,
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const suffix = `.${domain.toLowerCase()}`;
  const label = url.hostname.slice(0, -suffix.length);
  return (
    (host !== '' && url.host === host.toLowerCase()) ||
    (url.port === '' && url.hostname.endsWith(suffix) && /^[a-z0-9-]+$/.test(label))
  );
}

/** The Canvas page of one assignment, built from any Canvas address that names it. */
export function directLink(url: string, assignmentId?: string | number | null): string | null {
  const origin = HOST_PATTERN.exec(url)?.[0];
  if (!origin) return null;
  const course = /course_(\d+)/.exec(url)?.[1] ?? /\/courses\/(\d+)/.exec(url)?.[1];
  const given = assignmentId === undefined || assignmentId === null ? '' : String(assignmentId);
  const assignment =
    given || (/assignment_(\d+)/.exec(url)?.[1] ?? /\/assignments\/(\d+)/.exec(url)?.[1]);
  return course && assignment ? `${origin}/courses/${course}/assignments/${assignment}` : null;
}

/** The Canvas link of a task's notes: only the first address counts, and only on Canvas. */
export function canvasLinkIn(text: string | null | undefined): string | null {
  const address = /https?:\/\/\S*/i.exec(text ?? '')?.[0];
  if (!address || !HOST_PATTERN.test(address)) return null;
  return directLink(address) ?? address;
}
