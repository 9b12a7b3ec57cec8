import { renderHook } from '@testing-library/react-native';

import { DatabaseError, userError } from '@/data';
import { useAlertOnError } from '@/map/use-alert-on-error';
import { fakeAlerts } from '@/platform/testing';

function watch(first: unknown) {
  return renderHook(({ error }: { error: unknown }) => useAlertOnError(error), {
    initialProps: { error: first },
  });
}

const shown = () => fakeAlerts.shown.map(({ title, message }) => [title, message]);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('nothing while there is no error', () => {
  const hook = watch(null);
  hook.rerender({ error: undefined });
  expect(fakeAlerts.shown).toHaveLength(0);
});

test('an error shows once, titled "Couldn\'t load that", however often the screen redraws', () => {
  const hook = watch(userError('Your settings could not be read.'));
  hook.rerender({ error: userError('Your settings could not be read.') });
  hook.rerender({ error: userError('Your settings could not be read.') });
  expect(shown()).toEqual([["Couldn't load that", 'Your settings could not be read.']]);
});

test('a new message while the error stays shows again', () => {
  const hook = watch(userError('First trouble.'));
  hook.rerender({ error: userError('Second trouble.') });
  hook.rerender({ error: userError('Second trouble.') });
  expect(shown()).toEqual([
    ["Couldn't load that", 'First trouble.'],
    ["Couldn't load that", 'Second trouble.'],
  ]);
});

test('the same message after the error had cleared counts as new', () => {
  const hook = watch(new Error('Trouble.'));
  hook.rerender({ error: null });
  hook.rerender({ error: new Error('Trouble.') });
  expect(shown()).toHaveLength(2);
});

test.each([
  [
    'a database failure: the fallback',
    new DatabaseError('permission denied'),
    'Please try again in a moment.',
  ],
  [
    'a network failure',
    new TypeError('Network request failed'),
    'Check your connection and try again.',
  ],
])('%s', (_, error, message) => {
  watch(error);
  expect(shown()).toEqual([["Couldn't load that", message]]);
});

test('a screen drawn anew shows its error again', () => {
  const hook = watch(new Error('Trouble.'));
  hook.unmount();
  watch(new Error('Trouble.'));
  expect(shown()).toHaveLength(2);
});
