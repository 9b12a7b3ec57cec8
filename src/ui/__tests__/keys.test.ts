import { missedPressKey, nextIndex, type PressRole } from '../keys';

describe('the keys the web build adds to a pressable', () => {
  test.each<[PressRole, string[]]>([
    ['button', []],
    ['link', ['Enter']],
    ['checkbox', [' ']],
    ['switch', [' ']],
    ['radio', [' ']],
    ['tab', [' ']],
    ['menuitem', [' ']],
  ])('a %s gets %j', (role, keys) => {
    const added = ['Enter', ' ', 'Spacebar', 'a', 'Escape'].filter((key) =>
      missedPressKey(role, key),
    );
    expect(added).toEqual(keys.includes(' ') ? [...keys, 'Spacebar'] : keys);
  });
});

describe('arrow keys in a group of four', () => {
  test.each([
    ['ArrowDown', 0, 'vertical', 1],
    ['ArrowDown', 3, 'vertical', 0],
    ['ArrowUp', 0, 'vertical', 3],
    ['ArrowRight', 0, 'vertical', null],
    ['ArrowRight', 3, 'horizontal', 0],
    ['ArrowLeft', 1, 'horizontal', 0],
    ['ArrowUp', 2, 'horizontal', null],
    ['ArrowUp', 2, 'both', 1],
    ['ArrowRight', 2, 'both', 3],
    ['Home', 2, 'vertical', 0],
    ['End', 1, 'horizontal', 3],
    ['Enter', 1, 'both', null],
  ] as const)('%s from %i (%s) goes to %p', (key, from, orientation, to) => {
    expect(nextIndex(key, from, 4, orientation)).toBe(to);
  });

  test('an empty group goes nowhere', () => {
    expect(nextIndex('ArrowDown', 0, 0, 'vertical')).toBeNull();
  });
});
