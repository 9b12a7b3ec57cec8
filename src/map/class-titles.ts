export type SectionKind = 'Lecture' | 'Lab' | 'Discussion' | 'Seminar';

export type Section = { kind: SectionKind; number: string };

const SECTION_KINDS: Record<string, SectionKind> = {
  LEC: 'Lecture',
  LAB: 'Lab',
  DIS: 'Discussion',
  SEM: 'Seminar',
};

/** The course code of a class title: everything up to the end of its first run of digits. */
export function shortTitle(title: string): string {
  const m = /^\D*\d+/.exec(title);
  return m ? m[0] : title;
}

/** The section tag of a class title (LEC, LAB, DIS or SEM and its number), or null. */
export function sectionOf(title: string): Section | null {
  const m = /(?<![A-Za-z0-9_])(LEC|LAB|DIS|SEM)\s*(\d+)(?![A-Za-z0-9_])/.exec(title);
  if (!m) return null;
  return { kind: SECTION_KINDS[m[1]!]!, number: m[2]! };
}
