// Reads the text of Varen's course-schedule page, as a student copies it from a browser, into
// classes and final exams. The real website has an AI model read the text; this stand-in reads
// the page's own layout (see backend/README.md) the same way every time.
//
// The work is linear in the text: it is split into lines once, and a line only ever meets
// patterns of bounded cost, because lines longer than LINE_LIMIT are never a course, section or
// exam line and are passed over unread.

export type ParsedItem = {
  kind: 'class' | 'exam';
  title: string;
  subtitle: string | null;
  weekdays: number[];
  on_date: string | null;
  start_time: string;
  end_time: string;
  location: string;
  course: string;
  /** A class's first day: the term's first day, when the page gives the term's dates. */
  starts_on?: string;
};

export type PageReading = { items: ParsedItem[] } | { error: string };

/** Far above a real page (a few kilobytes), and far below what could keep the reader busy. */
export const PASTE_LIMIT = 200_000;
const LINE_LIMIT = 400;
// On a phone each table cell comes on a line of its own, so a section's cells are gathered
// from the lines that follow it, up to this many, until its time has turned up.
const CELL_LINES = 3;

export const READ_ERRORS = {
  empty: "There's no text to read. Copy your whole Course Schedule page and paste it here.",
  tooLong:
    "That's far more text than a Course Schedule page. Copy only your Course Schedule page and paste it again.",
  notText:
    "That doesn't look like text from a web page. Copy your Course Schedule page in the browser and paste it again.",
  noCourses:
    "We couldn't find any courses in that text. Copy your whole Course Schedule page, from the term at the top to the final exams, and paste it again.",
  allDropped: 'Every course on that page is dropped, so there are no classes to add.',
} as const;

/** For courses that were found without a single class time or final exam. */
export function noMeetingsError(courses: readonly string[]): string {
  const named =
    courses.length <= 3
      ? joinAnd(courses)
      : `${courses.slice(0, 2).join(', ')} and ${courses.length - 2} more courses`;
  return `We found ${named} but no class times under ${courses.length === 1 ? 'it' : 'them'}. Copy the whole page, including each course's table of sections, and paste it again.`;
}

function joinAnd(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

const COURSE_LINE = /^([A-Z][A-Z&]{1,7}(?: [A-Z&]{2,8}){0,2}) (\d{3}[A-Z]?) ?: ?(\S.*)$/;
const SECTION_LINE = /^(LEC|LAB|DIS|SEM) ?(\d{1,4})(?: (.*))?$/;
const EXAM_LINE = /^final exam(?:ination)?\b:? ?(.*)$/i;
const TERM = /\b(?:Fall|Spring|Summer|Winter) (\d{4})\b/;
const DROPPED = /^(?:status:? )?dropped\b/i;
const RANGE_DASH = /^ ?(?:-|–|—|to) ?/;

const MERIDIEM = String.raw`(?:([AaPp])\.?[Mm]\.?)`;
const TIME_RANGE = new RegExp(
  String.raw`(?<![\d:])(\d{1,2}):([0-5]\d) ?${MERIDIEM}? ?(?:-|–|—|to) ?(\d{1,2}):([0-5]\d) ?${MERIDIEM}?(?![A-Za-z\d])`,
);

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const ISO_DATE = /(?<!\d)(\d{4})-(\d{2})-(\d{2})(?!\d)/;
const US_DATE = /(?<!\d)(\d{1,2})\/(\d{1,2})\/(\d{4})(?!\d)/;
const NAMED_DATE =
  /(?:\b(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat)[a-z]*\.?,? )?\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[a-z]*\.? (\d{1,2})(?:st|nd|rd|th)?\b(?:,? (\d{4})\b)?/;

// Longest first, so "Th" is read before "T" and "Tues" before "Tu".
const DAY_WORDS: [string, number][] = [
  ['Thurs', 4],
  ['Tues', 2],
  ['Thur', 4],
  ['Sun', 0],
  ['Mon', 1],
  ['Tue', 2],
  ['Wed', 3],
  ['Thu', 4],
  ['Fri', 5],
  ['Sat', 6],
  ['Su', 0],
  ['Mo', 1],
  ['Tu', 2],
  ['We', 3],
  ['Th', 4],
  ['Fr', 5],
  ['Sa', 6],
  ['U', 0],
  ['M', 1],
  ['T', 2],
  ['W', 3],
  ['R', 4],
  ['F', 5],
  ['S', 6],
];

const NOT_LISTED = /^(?:TBA|TBD|To be announced|Not listed|None)$/i;

const pad = (n: number) => String(n).padStart(2, '0');

function isoDate(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  if (date.getUTCDate() !== day) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** Weekday numbers of a days cell ("MWF", "TuTh", "Mon/Wed", "M W F"); null when unreadable. */
export function readDays(cell: string): number[] | null {
  const letters = cell.replace(/[\s,/.·&+-]/g, '');
  if (letters === '') return null;
  const days = new Set<number>();
  let at = 0;
  while (at < letters.length) {
    const word = DAY_WORDS.find(([name]) => letters.startsWith(name, at));
    if (!word) return null;
    days.add(word[1]);
    at += word[0].length;
  }
  return [...days].sort((a, b) => a - b);
}

type TimeMatch = { start: string; end: string; index: number; length: number };

function clockOf(hours: number, minutes: number, meridiem: string | undefined): number | null {
  if (meridiem) {
    if (hours < 1 || hours > 12) return null;
    const pm = meridiem.toLowerCase() === 'p';
    return ((hours % 12) + (pm ? 12 : 0)) * 60 + minutes;
  }
  return hours > 23 ? null : hours * 60 + minutes;
}

const clockText = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;

/** The first time range in the text, as HH:MM:SS texts, or null. */
export function readTimeRange(textToSearch: string): TimeMatch | null {
  const match = TIME_RANGE.exec(textToSearch);
  if (!match) return null;
  const [whole, h1, m1, ap1, h2, m2, ap2] = match;
  // "11:00–12:15 PM" gives its one AM or PM to both ends; if that puts the start after the
  // end, the start was in the morning.
  let start = clockOf(Number(h1), Number(m1), ap1 ?? ap2);
  let end = clockOf(Number(h2), Number(m2), ap2 ?? ap1);
  if (start === null || end === null) return null;
  if (!ap1 && ap2 && start > end && start >= 12 * 60) start -= 12 * 60;
  if (ap1 && !ap2 && start > end && end < 12 * 60) end += 12 * 60;
  // Without AM or PM, 1:00 to 6:59 is read as afternoon: no class meets in the small hours.
  if (!ap1 && !ap2 && start >= 60 && start < 7 * 60 && end < 12 * 60) {
    start += 12 * 60;
    end += 12 * 60;
  }
  if (end <= start || end >= 24 * 60) return null;
  return { start: clockText(start), end: clockText(end), index: match.index, length: whole.length };
}

type DateMatch = { date: string; index: number; length: number };

/** The first date in the text; one without a year takes the term's year. */
export function readDate(textToSearch: string, termYear: number | null): DateMatch | null {
  const found: DateMatch[] = [];
  const iso = ISO_DATE.exec(textToSearch);
  if (iso) {
    const date = isoDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
    if (date) found.push({ date, index: iso.index, length: iso[0].length });
  }
  const us = US_DATE.exec(textToSearch);
  if (us) {
    const date = isoDate(Number(us[3]), Number(us[1]), Number(us[2]));
    if (date) found.push({ date, index: us.index, length: us[0].length });
  }
  const named = NAMED_DATE.exec(textToSearch);
  if (named) {
    const month = MONTHS.indexOf((named[1] ?? '').toLowerCase()) + 1;
    const year = named[3] ? Number(named[3]) : termYear;
    const date = year ? isoDate(year, month, Number(named[2])) : null;
    if (date) found.push({ date, index: named.index, length: named[0].length });
  }
  found.sort((a, b) => a.index - b.index);
  return found[0] ?? null;
}

function cleanLocation(cell: string): string {
  const place = cell
    .replace(/^[·,;:|-]+ ?/, '')
    .replace(/\bRm\.? (?=\S)/g, 'Room ')
    .trim();
  return NOT_LISTED.test(place) ? '' : place.slice(0, 200);
}

type Course = { code: string; name: string; dropped: boolean; items: number };

type Pending = {
  kind: 'section' | 'exam';
  course: Course;
  /** Section tag as written ("LEC 001"), for a section. */
  tag: string;
  cells: string;
  extraLines: number;
  /** Its time came on a later line with nothing after it, so the next line is its place. */
  placeNext: boolean;
};

/** Reads a pasted course-schedule page. */
export function readSchedulePage(pasted: string): PageReading {
  if (pasted.trim() === '') return { error: READ_ERRORS.empty };
  if (pasted.length > PASTE_LIMIT) return { error: READ_ERRORS.tooLong };
  if (!looksLikeText(pasted)) return { error: READ_ERRORS.notText };

  const courses = new Map<string, Course>();
  const items: ParsedItem[] = [];
  const seen = new Set<string>();
  let course: Course | null = null;
  let termYear: number | null = null;
  let termStart: string | null = null;
  let open: Pending | null = null;

  const add = (item: ParsedItem) => {
    const key = JSON.stringify(item);
    if (seen.has(key)) return;
    seen.add(key);
    items.push(item);
    const owner = courses.get(item.course);
    if (owner) owner.items += 1;
  };

  const finish = () => {
    if (!open) return;
    const item = open.kind === 'section' ? sectionItem(open) : examItem(open, termYear);
    open = null;
    if (item) add(item);
  };

  // Whether the gathered cells hold everything but possibly the place.
  const settle = (pending: Pending) => {
    const time = timeIn(pending, termYear);
    if (!time) return;
    const after = pending.cells.slice(time.index + time.length).trim();
    if (after !== '' || pending.extraLines === 0) finish();
    else pending.placeNext = true;
  };

  for (const raw of pasted.split(/\r\n|\r|\n/)) {
    if (raw.length > LINE_LIMIT) {
      finish();
      continue;
    }
    const line = raw.replace(/[\s\u00a0\u200b\ufeff]+/g, ' ').trim();
    if (line === '') continue;

    const courseLine = COURSE_LINE.exec(line);
    const sectionLine = courseLine ? null : SECTION_LINE.exec(line);
    const examLine = courseLine || sectionLine ? null : EXAM_LINE.exec(line);

    if (courseLine || sectionLine || examLine) finish();

    if (courseLine) {
      const code = `${courseLine[1]} ${courseLine[2]}`;
      const known = courses.get(code);
      course = known ?? {
        code,
        name: (courseLine[3] ?? '').trim().slice(0, 200),
        dropped: false,
        items: 0,
      };
      if (!known) courses.set(code, course);
      continue;
    }
    if (sectionLine || examLine) {
      if (!course || course.dropped) continue;
      open = sectionLine
        ? {
            kind: 'section',
            course,
            tag: `${sectionLine[1]} ${sectionLine[2]}`,
            cells: sectionLine[3] ?? '',
            extraLines: 0,
            placeNext: false,
          }
        : {
            kind: 'exam',
            course,
            tag: '',
            cells: examLine?.[1] ?? '',
            extraLines: 0,
            placeNext: false,
          };
      settle(open);
      continue;
    }

    const pending = open as Pending | null;
    if (pending?.placeNext) {
      pending.cells = `${pending.cells} ${line}`;
      finish();
      continue;
    }
    if (pending && pending.extraLines < CELL_LINES) {
      pending.cells = pending.cells ? `${pending.cells} ${line}` : line;
      pending.extraLines += 1;
      settle(pending);
      continue;
    }
    finish();

    if (termYear === null) {
      const term = TERM.exec(line);
      termYear = Number(term?.[1]) || null;
      if (term && termYear)
        termStart = termFirstDay(line.slice(term.index + term[0].length), termYear);
    }
    if (course && course.items === 0 && DROPPED.test(line)) course.dropped = true;
  }
  finish();

  if (courses.size === 0) return { error: READ_ERRORS.noCourses };
  if (items.length === 0) {
    const bare = [...courses.values()].filter((c) => !c.dropped).map((c) => c.code);
    return { error: bare.length ? noMeetingsError(bare) : READ_ERRORS.allDropped };
  }
  // Known only once the page is read: the term's line may come after the courses.
  if (termStart === null) return { items };
  const first = termStart;
  return {
    items: items.map((item) => (item.kind === 'class' ? { ...item, starts_on: first } : item)),
  };
}

/** The first day of a term's date range ("(Jan 19 – May 14, 2027)"); null without a whole range. */
function termFirstDay(afterTerm: string, termYear: number): string | null {
  const from = readDate(afterTerm, termYear);
  if (!from) return null;
  const rest = afterTerm.slice(from.index + from.length);
  const dash = RANGE_DASH.exec(rest);
  if (!dash) return null;
  const to = readDate(rest.slice(dash[0].length), termYear);
  if (!to || to.index !== 0 || to.date < from.date) return null;
  return from.date;
}

function timeIn(pending: Pending, termYear: number | null): TimeMatch | null {
  if (pending.kind === 'section') return readTimeRange(pending.cells);
  const date = readDate(pending.cells, termYear);
  if (!date) return null;
  const from = date.index + date.length;
  const time = readTimeRange(pending.cells.slice(from));
  return time && { ...time, index: time.index + from };
}

function sectionItem({ course, tag, cells }: Pending): ParsedItem | null {
  const time = readTimeRange(cells);
  if (!time) return null;
  const weekdays = readDays(cells.slice(0, time.index));
  if (!weekdays) return null;
  return {
    kind: 'class',
    title: `${course.code} ${tag}`,
    subtitle: course.name || null,
    weekdays,
    on_date: null,
    start_time: time.start,
    end_time: time.end,
    location: cleanLocation(cells.slice(time.index + time.length)),
    course: course.code,
  };
}

function examItem(pending: Pending, termYear: number | null): ParsedItem | null {
  const date = readDate(pending.cells, termYear);
  const time = timeIn(pending, termYear);
  if (!date || !time) return null;
  const { course } = pending;
  return {
    kind: 'exam',
    title: `${course.code} Final Exam`,
    subtitle: course.name || null,
    weekdays: [],
    on_date: date.date,
    start_time: time.start,
    end_time: time.end,
    location: cleanLocation(pending.cells.slice(time.index + time.length)),
    course: course.code,
  };
}

// Text copied from a page has next to no control characters; the bytes of a file or picture
// pasted as text have many, and undecodable bytes come through as U+FFFD.
function looksLikeText(pasted: string): boolean {
  let odd = 0;
  for (let i = 0; i < pasted.length; i += 1) {
    const code = pasted.charCodeAt(i);
    if (code === 0) return false;
    const control =
      (code < 32 && code !== 9 && code !== 10 && code !== 13) || (code >= 127 && code < 160);
    if (control || code === 0xfffd) odd += 1;
  }
  return odd <= Math.max(2, pasted.length / 100);
}
