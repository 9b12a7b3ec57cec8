// Names, dates and versions of Canvas items, as they go into notes and Drive paths.
// No imports: the in-page engine carries this module into the Canvas page as it is.

/** The campus zone of every date and time in a note; the same zone as the app's campus time. */
export const NOTE_TIME_ZONE = 'America/Chicago';

export type CourseLike = { id: number | string; name?: string | null; course_code?: string | null };

/** The course's code without its term prefix ("FA25 ") and section number (" 002"). */
export function courseName(course: CourseLike): string {
  const code = course.course_code || course.name || '';
  return code
    .replace(/^[A-Z]{2}[0-9]{2}\s+/, '')
    .replace(/\s+[0-9]{3}$/, '')
    .trim();
}

/** A class has a code such as "FA25 MATH 221 002"; a sandbox or club course does not. */
export function looksLikeClass(course: CourseLike): boolean {
  return /^[A-Z]{2}[0-9]{2}\s/.test(course.course_code ?? '');
}

/** The student's own choice for the course, else whether it looks like a class. */
export function isChosen(course: CourseLike, choices: Readonly<Record<string, boolean>>): boolean {
  const chosen = choices[String(course.id)];
  return typeof chosen === 'boolean' ? chosen : looksLikeClass(course);
}

function isSpace(c: string): boolean {
  return /\s/.test(c);
}

/** A file or folder name that Drive and every phone's file manager accept. */
export function safeName(text: string | null | undefined): string {
  let name = (text ?? '').replace(/["\u201c\u201d]/g, '');
  // Splitting keeps this linear where /\s*:\s*/ rescans every long run of white space.
  name = name
    .split(':')
    .map((part, i, parts) => {
      const left = i > 0 ? part.trimStart() : part;
      return i < parts.length - 1 ? left.trimEnd() : left;
    })
    .join(' - ');
  name = name.replace(/[\\/*?<>|~\u0000-\u001f]/g, '-').replace(/\s+/g, ' ');
  let from = 0;
  let to = name.length;
  while (from < to && (name[from] === '.' || isSpace(name[from]!))) from++;
  while (to > from && (name[to - 1] === '.' || isSpace(name[to - 1]!))) to--;
  return name.slice(from, to).slice(0, 120) || 'Untitled';
}

let stampFormat: Intl.DateTimeFormat | undefined;
let dayFormat: Intl.DateTimeFormat | undefined;

function partsOf(format: Intl.DateTimeFormat, ms: number): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(ms)) parts[part.type] = part.value;
  return parts;
}

function moment(value: string): number | null {
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * A moment in campus time, as in "Tue, Sep 9, 2025, 3:05 PM". Built from parts because engines
 * differ in the space they put before AM and PM. A text that is no date is given back as it is.
 */
export function when(value: string | null | undefined): string {
  if (!value) return '';
  const ms = moment(value);
  if (ms === null) return value;
  stampFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: NOTE_TIME_ZONE,
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
  const p = partsOf(stampFormat, ms);
  return `${p.weekday}, ${p.month} ${p.day}, ${p.year}, ${p.hour}:${p.minute} ${p.dayPeriod}`;
}

/** The campus date of a moment, YYYY-MM-DD. A text that is no date is given back as it is. */
export function day(value: string | null | undefined): string {
  if (!value) return '';
  const ms = moment(value);
  if (ms === null) return value;
  dayFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: NOTE_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  const p = partsOf(dayFormat, ms);
  return `${p.year}-${p.month}-${p.day}`;
}

/** A short version of a text: its 32-bit FNV-1a hash in base 36, then its length. */
export function fingerprint(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return `${hash.toString(36)}${text.length}`;
}

/** The Canvas file ids that an HTML text links to, in order, repeats kept. */
export function fileIdsIn(html: string | null | undefined): string[] {
  if (typeof html !== 'string' || html === '') return [];
  return Array.from(html.matchAll(/\/files\/([0-9]+)/g), (m) => m[1]!);
}
