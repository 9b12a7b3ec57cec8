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
