// The Canvas calendar feed as the calendar reads it from the website's answer.
import { CANVAS_BASE_URL, CANVAS_HOSTING_DOMAIN } from '@/config';
import { isCanvasAddress } from '@/campus';

export type CanvasFeedEvent = {
  uid: string;
  title: string;
  /** Campus date of the event, or the due day of an assignment. */
  date: string;
  /** Campus time of day; null for an all-day event. */
  time: string | null;
  course: string | null;
  url: string | null;
};

export type CanvasStatus = 'not-connected' | 'unavailable' | 'ok';

/** The host name of an address, or "" for one that can't be read (the start-up screen says so). */
export function hostNameOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

const CANVAS_HOST_NAME = hostNameOf(CANVAS_BASE_URL);

/** An example feed link, for the field's placeholder. */
export const FEED_EXAMPLE = `https://${CANVAS_HOST_NAME}/feeds/calendars/user_….ics`;

/**
 * A private Canvas calendar feed link: https on its own port, the campus host or one under the
 * hosting domain, the feeds path.
 */
export function isCanvasFeedUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  return (
    url.protocol === 'https:' &&
    // The URL parser leaves the port empty for https's own 443.
    url.port === '' &&
    (host === CANVAS_HOST_NAME || host.endsWith(`.${CANVAS_HOSTING_DOMAIN.toLowerCase()}`)) &&
    url.pathname.startsWith('/feeds/calendars/')
  );
}

export function isAssignment(event: Pick<CanvasFeedEvent, 'uid'>): boolean {
  return event.uid.startsWith('event-assignment-');
}

/** The event's link when it is on Canvas, as task links must be; anything else opens nothing. */
export function canvasLink(event: Pick<CanvasFeedEvent, 'url'>): string | null {
  return event.url && isCanvasAddress(event.url) ? event.url : null;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{1,2}:\d{1,2}(:\d{1,2})?$/;
const text = (value: unknown): value is string => typeof value === 'string';
const optionalText = (value: unknown) => (text(value) && value !== '' ? value : null);

/**
 * The usable events of an answer, in feed order; null when the feed could not be read. An event
 * the website sent without a uid, title or date is left out rather than breaking the week.
 */
export function feedEvents(events: readonly Record<string, unknown>[] | null | undefined) {
  if (!events) return null;
  const seen = new Set<string>();
  const usable: CanvasFeedEvent[] = [];
  for (const event of events) {
    const { uid, title, date, time } = event;
    if (!text(uid) || !uid || !text(title) || !text(date) || !DATE.test(date)) continue;
    // Two items with one uid would share a row key.
    if (seen.has(uid)) continue;
    seen.add(uid);
    usable.push({
      uid,
      title,
      date,
      time: text(time) && TIME.test(time) ? time : null,
      course: optionalText(event.course),
      url: optionalText(event.url),
    });
  }
  return usable;
}

/** None before any answer; then whether the feed is connected and could be read this time. */
export function canvasStatus(
  answer: { connected: boolean; events?: unknown } | undefined,
): CanvasStatus | null {
  if (!answer) return null;
  if (!answer.connected) return 'not-connected';
  return answer.events === undefined || answer.events === null ? 'unavailable' : 'ok';
}
