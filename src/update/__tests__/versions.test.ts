import { isNewer } from '..';

test.each([
  ['1.10.0', '1.9.9', true],
  ['1.9.9', '1.10.0', false],
  ['1.2', '1.2.0', false],
  ['1.2.0', '1.2', false],
  ['2.0.1', '2.0', true],
  ['2.0', '2.0.1', false],
  ['1.4.2', '1.4.2', false],
  ['1.5rc2', '1.4.9', true],
  ['1.4beta', '1.4.0', false],
  ['1.x.1', '1.0.0', true],
  ['1.0.0', '0', true],
  ['10', '9.99.99', true],
  ['', '0', false],
])('isNewer(%p, %p) is %p', (a, b, newer) => {
  expect(isNewer(a, b)).toBe(newer);
});

// Parts beyond what a floating-point number holds exactly still compare by every digit.
const nines = (n: number) => '9'.repeat(n);
test.each([
  ['one past 2^53', '1.9007199254740993', '1.9007199254740992', true],
  ['2^53 against one past it', '1.9007199254740992', '1.9007199254740993', false],
  ['one past 2^64', '1.18446744073709551617', '1.18446744073709551616', true],
  ['400 digits, last one larger', `1.${nines(400)}`, `1.${nines(399)}8`, true],
  ['400 digits, last one smaller', `1.${nines(399)}8`, `1.${nines(400)}`, false],
  ['400 nines against 1 and 400 zeros', `1.${nines(400)}`, `1.1${'0'.repeat(400)}`, false],
  ['400 leading zeros before a 5, against 4', `1.${'0'.repeat(400)}5`, '1.4', true],
  ['leading zeros: 007 against 7', '1.007', '1.7', false],
  ['leading zeros: 0010 against 9', '1.0010', '1.9', true],
  ['zeros only against a missing part', '1.000', '1', false],
])('%s', (_case, a, b, newer) => {
  expect(isNewer(a, b)).toBe(newer);
});
