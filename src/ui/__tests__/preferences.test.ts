import AsyncStorage from '@react-native-async-storage/async-storage';

import { getNotifyPrefs, getPref, NOTIFY_KEYS, setPref } from '../preferences';

describe('getPref and setPref', () => {
  test('store the JSON encoding and read it back', async () => {
    await setPref('theme', 'dark');
    await setPref('setup-guide-hidden', true);
    expect(await AsyncStorage.getItem('theme')).toBe('"dark"');
    expect(await getPref('theme')).toBe('dark');
    expect(await getPref('setup-guide-hidden')).toBe(true);
  });

  test.each([
    ['a missing key', async () => {}],
    ['an undecodable value', () => AsyncStorage.setItem('theme', 'dark')],
    [
      'a failing store',
      async () => {
        jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
      },
    ],
  ])('%s reads as nothing, never an error', async (_case, arrange) => {
    await arrange();
    await expect(getPref('theme')).resolves.toBeUndefined();
  });

  test('a failed write is not reported', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(setPref('theme', 'dark')).resolves.toBeUndefined();
  });
});

describe('getNotifyPrefs', () => {
  test('with nothing stored every switch is on except the today summary', async () => {
    const prefs = await getNotifyPrefs();
    expect(Object.keys(prefs)).toEqual([...NOTIFY_KEYS]);
    expect(prefs).toEqual({
      'notify-leave': true,
      'notify-due': true,
      'notify-brief': true,
      'notify-today': false,
      'notify-exams': true,
      'notify-overdue': true,
      'notify-updates': true,
    });
  });

  test.each([
    ['false', false, 'off'],
    ['true', true, 'on'],
    ['the text "false"', 'false', 'on'],
    ['zero', 0, 'on'],
    ['null', null, 'on'],
  ])('"notify-due" stored as %s is %s', async (_case, stored, state) => {
    await setPref('notify-due', stored);
    expect((await getNotifyPrefs())['notify-due']).toBe(state === 'on');
  });

  test.each([
    ['true', true, 'on'],
    ['the text "true"', 'true', 'off'],
    ['1', 1, 'off'],
    ['false', false, 'off'],
  ])('"notify-today" stored as %s is %s', async (_case, stored, state) => {
    await setPref('notify-today', stored);
    expect((await getNotifyPrefs())['notify-today']).toBe(state === 'on');
  });

  test('an unreadable switch falls back to its default', async () => {
    await AsyncStorage.setItem('notify-leave', 'not json');
    await AsyncStorage.setItem('notify-today', '{');
    const prefs = await getNotifyPrefs();
    expect(prefs['notify-leave']).toBe(true);
    expect(prefs['notify-today']).toBe(false);
  });
});
