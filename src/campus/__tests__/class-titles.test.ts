import { courseKey, sectionOf, shortTitle } from '../class-titles';

describe('shortTitle', () => {
  test.each([
    ['subject, number, colon and name', 'CSCE 121: Introduction to Programming', 'CSCE 121'],
    ['a section after the number', 'BIOL 111 LAB 502', 'BIOL 111'],
    ['number run into the subject', 'MATH151 Calculus', 'MATH151'],
    ['a number with letters after it', 'CHEM 107L Lab', 'CHEM 107'],
    ['no digits: the whole title', 'Orchestra rehearsal', 'Orchestra rehearsal'],
    ['starting with digits: those digits', '2024 Capstone', '2024'],
    ['digits at the very end', 'Seminar 5', 'Seminar 5'],
    ['empty', '', ''],
  ])('%s', (_, title, short) => {
    expect(shortTitle(title)).toBe(short);
  });
});

describe('sectionOf', () => {
  test.each([
    ['LEC with a blank', 'CSCE 121 LEC 501', { kind: 'Lecture', number: '501' }],
    ['LAB', 'BIOL 111: Biology LAB 502', { kind: 'Lab', number: '502' }],
    ['DIS run into its digits', 'HIST 105 DIS502', { kind: 'Discussion', number: '502' }],
    ['DIS after a blank', 'HIST 105 DIS 502', { kind: 'Discussion', number: '502' }],
    ['SEM with leading zeros kept', 'ENGL 490 SEM 007', { kind: 'Seminar', number: '007' }],
    ['several blanks and a tab', 'PHYS 206 LAB \t 12', { kind: 'Lab', number: '12' }],
    ['the first tag wins', 'CHEM 107 LAB 3 / LEC 1', { kind: 'Lab', number: '3' }],
    ['a tag followed by punctuation', 'ECON 202 (LEC 1)', { kind: 'Lecture', number: '1' }],
    ['a tag at the very start', 'LEC1 Intro', { kind: 'Lecture', number: '1' }],
    ['a bad tag before a good one', 'CS 101 LAB 2B DIS 4', { kind: 'Discussion', number: '4' }],
  ])('%s', (_, title, section) => {
    expect(sectionOf(title)).toEqual(section);
  });

  test.each([
    ['lower case', 'HIST 105 dis 502'],
    ['mixed case', 'HIST 105 Lab 502'],
    ['the word inside another word', 'HIST 105 XLAB 502'],
    ['the word run on from digits', 'HIST 105LAB 2'],
    ['a longer word', 'PHYS 206 LECTURE 12'],
    ['digits running into letters', 'HIST 105 DIS 502A'],
    ['digits running into an underscore', 'HIST 105 DIS 502_1'],
    ['no digits after the word', 'HIST 105 LAB'],
    ['no tag at all', 'MATH 151: Calculus I'],
  ])('none: %s', (_, title) => {
    expect(sectionOf(title)).toBeUndefined();
  });
});

describe('courseKey', () => {
  test.each([
    ['CHEM 103: General Chemistry', 'CHEM103'],
    ['chem103', 'CHEM103'],
    ['Seminar', 'SEMINAR'],
    ['MATH-151-502 Calculus I', 'MATH151'],
    ['csce 121 (Intro)', 'CSCE121'],
    ['Español 201', 'ESPAOL201'],
    ['2024 Spring Orientation', '2024'],
    ['', ''],
  ])('%s → %s', (name, key) => {
    expect(courseKey(name)).toBe(key);
  });

  test.each([
    ['CHEM 103: General Chemistry', 'chem103', true],
    ['CHEM 103', 'CHEM-103-501', true],
    ['CHEM 103', 'CHEM 1030', false],
    ['Seminar', 'seminar!', true],
  ])('%s and %s match: %s', (a, b, same) => {
    expect(courseKey(a) === courseKey(b)).toBe(same);
  });
});
