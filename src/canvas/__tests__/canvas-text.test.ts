import { TIME_ZONE } from '@/time';

import {
  NOTE_TIME_ZONE,
  courseName,
  day,
  fileIdsIn,
  fingerprint,
  isChosen,
  looksLikeClass,
  safeName,
  when,
} from '../canvas-text';

describe('courseName', () => {
  test.each<[string, { course_code?: string | null; name?: string }, string]>([
    ['term prefix and section number go', { course_code: 'FA25 MATH 221 002' }, 'MATH 221'],
    ['runs of white space count', { course_code: 'SP26\u00a0 CHEM 103  501 ' }, 'CHEM 103  501'],
    ['a code without either stays', { course_code: 'MATH 221H' }, 'MATH 221H'],
    ['three digits at the end count as a section', { course_code: 'MATH 221' }, 'MATH'],
    ['a two-digit section stays', { course_code: 'FA25 HIST 105 02' }, 'HIST 105 02'],
    ['a four-digit number stays', { course_code: 'FA25 HIST 105 0021' }, 'HIST 105 0021'],
    ['a lower-case term stays', { course_code: 'fa25 HIST 105 002' }, 'fa25 HIST 105'],
    ['a missing code uses the name', { name: ' FA25 Biology Lab 001' }, 'FA25 Biology Lab'],
    ['an empty code uses the name', { course_code: '', name: 'Writing Center' }, 'Writing Center'],
  ])('%s', (_, course, expected) => {
    expect(courseName({ id: 1, ...course })).toBe(expected);
  });
});

describe('looksLikeClass and isChosen', () => {
  test.each<[string | null | undefined, boolean]>([
    ['FA25 MATH 221 002', true],
    ['SU24\tART 100', true],
    ['Sandbox', false],
    ['FA25MATH 221', false],
    ['fa25 MATH 221', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j looks like a class: %s', (code, expected) => {
    expect(looksLikeClass({ id: 1, course_code: code })).toBe(expected);
  });

  test.each<[string, string, Record<string, boolean>, boolean]>([
    ['a stored false wins over a class code', 'FA25 MATH 221 002', { 7: false }, false],
    ['a stored true wins over a sandbox', 'Sandbox', { 7: true }, true],
    ['without a choice, a class is chosen', 'FA25 MATH 221 002', { 8: false }, true],
    ['without a choice, a sandbox is not', 'Sandbox', {}, false],
  ])('%s', (_, code, choices, expected) => {
    expect(isChosen({ id: 7, course_code: code }, choices)).toBe(expected);
  });
});

describe('safeName', () => {
  test.each<[string, string | null | undefined, string]>([
    ['colon, slash and question mark', 'Week 1: Intro / Setup?', 'Week 1 - Intro - Setup-'],
    ['only spaces and dots', ' . .. \u00a0. ', 'Untitled'],
    ['empty', '', 'Untitled'],
    ['missing', undefined, 'Untitled'],
    ['straight and curly quotes go', '\u201cHello\u201d "world"', 'Hello world'],
    ['every colon with its white space', 'a : : b\t:c', 'a - - b - c'],
    ['a colon at the start', ': x', '- x'],
    ['forbidden characters', 'a\\b*c?d<e>f|g~h', 'a-b-c-d-e-f-g-h'],
    ['control characters', 'tab\there\u0001\u001f', 'tab-here--'],
    ['runs of white space, no-break space included', 'a \u00a0\u2003 b\n', 'a b-'],
    ['dots at both ends', '...hidden file..', 'hidden file'],
  ])('%s', (_, text, expected) => {
    expect(safeName(text)).toBe(expected);
  });

  test('keeps the first 120 code units, even when the cut leaves a space', () => {
    expect(safeName('x'.repeat(200))).toBe('x'.repeat(120));
    expect(safeName(`${'a'.repeat(119)} b`)).toBe(`${'a'.repeat(119)} `);
  });

  test('a long run of white space around no colon takes no time to read', () => {
    expect(safeName(`a${' '.repeat(200_000)}b`)).toBe('a b');
  });
});

describe('campus dates in notes', () => {
  test('use the campus zone', () => {
    expect(NOTE_TIME_ZONE).toBe(TIME_ZONE);
  });

  test.each<[string | null | undefined, string]>([
    ['2025-09-09T20:05:00Z', 'Tue, Sep 9, 2025, 3:05 PM'],
    ['2025-01-01T06:00:00Z', 'Wed, Jan 1, 2025, 12:00 AM'],
    ['2025-07-04T17:00:00Z', 'Fri, Jul 4, 2025, 12:00 PM'],
    ['2025-12-15T05:59:00Z', 'Sun, Dec 14, 2025, 11:59 PM'],
    ['2025-09-09T15:05:00-05:00', 'Tue, Sep 9, 2025, 3:05 PM'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a date', 'not a date'],
  ])('when(%j)', (value, expected) => {
    expect(when(value)).toBe(expected);
  });

  test.each<[string, string]>([
    ['2025-09-10T04:30:00Z', '2025-09-09'],
    ['2025-09-10T05:30:00Z', '2025-09-10'],
    ['2025-03-09T07:59:00Z', '2025-03-09'],
    ['2025-11-02T05:30:00Z', '2025-11-02'],
  ])('day(%s) is %s', (value, expected) => {
    expect(day(value)).toBe(expected);
  });
});

describe('fingerprint', () => {
  test.each<[string, string]>([
    ['', 'ztntfp0'],
    ['abc', '7aigaz3'],
  ])('%j gives %s', (text, expected) => {
    expect(fingerprint(text)).toBe(expected);
  });

  test('counts UTF-16 code units and takes each one whole', () => {
    expect(fingerprint('\u{1F600}')).toMatch(/2$/);
    expect(fingerprint('\u0141')).not.toBe(fingerprint('\u0041'));
    expect(fingerprint('# Note\n')).not.toBe(fingerprint('# Note \n'));
  });
});

describe('fileIdsIn', () => {
  test('every file id, in order, repeats kept', () => {
    const html =
      '<a href="/courses/1/files/12/download">x</a><img src="https://canvas.test/courses/1/files/34/preview"> /files/12 /files/ /filesx/9 /files/5a';
    expect(fileIdsIn(html)).toEqual(['12', '34', '12', '5']);
  });

  test.each([null, undefined, ''])('%j has none', (html) => {
    expect(fileIdsIn(html)).toEqual([]);
  });
});
