export type SectionKind = 'Lecture' | 'Lab' | 'Discussion' | 'Seminar';

/** A class's section as its title writes it: the kind and the number, leading zeros kept. */
export type Section = { kind: SectionKind; number: string };

const KINDS: Record<string, SectionKind> = {
  LEC: 'Lecture',
  LAB: 'Lab',
  DIS: 'Discussion',
  SEM: 'Seminar',
};

/** The course code of a class title: up to and including its first run of digits ("CSCE 121"). */
export function shortTitle(title: string): string {
  return /^\D*\d+/.exec(title)?.[0] ?? title;
}

// Upper case only, beginning a word, the digits ending at a word boundary: "LAB 502", "DIS502".
const SECTION = /\b(LEC|LAB|DIS|SEM)\s*(\d+)\b/;

/** The section tag of a class title, or none. */
export function sectionOf(title: string): Section | undefined {
  const m = SECTION.exec(title);
  return m ? { kind: KINDS[m[1]!]!, number: m[2]! } : undefined;
}

/** The course part of a course name ("CHEM 103: General Chemistry" → "CHEM103"). */
export function courseKey(name: string): string {
  const start = /^\D*\d+/.exec(name)?.[0] ?? name;
  return start.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}
