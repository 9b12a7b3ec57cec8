import { runInNewContext } from 'node:vm';

import { signInAs, uniqueName } from '../../../backend/testing/users';

import { check, DatabaseError, fail, friendlyError, userError } from '@/data/errors';
import { fakeAlerts } from '@/platform/testing';

const FALLBACK = "Couldn't save that change. Please try again.";
const CONNECTION = 'Check your connection and try again.';

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

function withCode(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('friendlyError', () => {
  // [case, raised value, text shown, message logged as a warning or null for none]
  test.each<[string, unknown, string, string | null]>([
    ["the app's own text", userError('A task needs a title.'), 'A task needs a title.', null],
    ["the website's text", userError('That invite has expired.'), 'That invite has expired.', null],
    [
      'a slow server, shown as it is',
      userError('The server took too long. Please try again.'),
      'The server took too long. Please try again.',
      null,
    ],
    [
      'sign in again, shown as it is',
      userError('Please sign in again.'),
      'Please sign in again.',
      null,
    ],
    [
      "the app's own text made by another copy of the module",
      Object.assign(new Error('Folder is full.'), { userFacing: true }),
      'Folder is full.',
      null,
    ],
    [
      "a plain error the app didn't write for the student",
      new Error('Cannot convert undefined'),
      FALLBACK,
      'Cannot convert undefined',
    ],
    [
      "a bug's TypeError",
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      FALLBACK,
      "Cannot read properties of undefined (reading 'id')",
    ],
    [
      "a library's error from another realm",
      runInNewContext("new Error('Folder is full.')"),
      FALLBACK,
      'Folder is full.',
    ],
    [
      'a record that claims to be for the student but has no text',
      { userFacing: true, message: 7 },
      FALLBACK,
      '7',
    ],
    [
      'no connection to the website',
      new Error("Couldn't reach the server. Check your connection."),
      CONNECTION,
      "Couldn't reach the server. Check your connection.",
    ],
    [
      'a network failure',
      new TypeError('Network request failed'),
      CONNECTION,
      'Network request failed',
    ],
    ['a failed fetch', new TypeError('fetch failed'), CONNECTION, 'fetch failed'],
    ['being offline, in capitals', new Error('Device is OFFLINE'), CONNECTION, 'Device is OFFLINE'],
    [
      'an aborted request',
      new Error('The operation was aborted.'),
      CONNECTION,
      'The operation was aborted.',
    ],
    ['"time out"', new Error('Request time out'), CONNECTION, 'Request time out'],
    ['"timeout"', new Error('Timeout after 30s'), CONNECTION, 'Timeout after 30s'],
    ['"timed out"', new Error('The request timed out.'), CONNECTION, 'The request timed out.'],
    ['"timedout"', new Error('ETIMEDOUT timedout'), CONNECTION, 'ETIMEDOUT timedout'],
    [
      'a database error that mentions the network',
      new DatabaseError('TypeError: fetch failed'),
      CONNECTION,
      'TypeError: fetch failed',
    ],
    [
      'a record that mentions the connection',
      { message: 'connection refused' },
      CONNECTION,
      'connection refused',
    ],
    [
      'a database error',
      new DatabaseError('new row violates row-level security policy'),
      FALLBACK,
      'new row violates row-level security policy',
    ],
    [
      "a library's error with a code",
      withCode('duplicate key value', '23505'),
      FALLBACK,
      'duplicate key value',
    ],
    [
      'a record with a message',
      { message: 'permission denied for table tasks', code: '42501' },
      FALLBACK,
      'permission denied for table tasks',
    ],
    ['a record whose message is not text', { message: 42 }, FALLBACK, '42'],
    ['a record without a message', { status: 500 }, FALLBACK, '[object Object]'],
    ['a raised text', 'boom', FALLBACK, 'boom'],
    ['a raised text about the network', 'network down', CONNECTION, 'network down'],
    ['nothing at all', undefined, FALLBACK, 'undefined'],
    ['null', null, FALLBACK, 'null'],
  ])('%s', (_case, error, shown, logged) => {
    expect(friendlyError(error)).toBe(shown);
    if (logged === null) expect(warn).not.toHaveBeenCalled();
    else expect(warn.mock.calls).toEqual([[logged]]);
  });

  test.each<[string, unknown, string]>([
    ['a database error', new DatabaseError('check constraint'), 'Please try again in a moment.'],
    ['a raised value', 'boom', 'Please try again in a moment.'],
    [
      'a connection failure, which keeps its own text',
      new Error('Network request failed'),
      CONNECTION,
    ],
    [
      "the app's own text, which keeps its words",
      userError('No folder has that invite code.'),
      'No folder has that invite code.',
    ],
    [
      'a plain error',
      new Error('No folder has that invite code.'),
      'Please try again in a moment.',
    ],
  ])('a caller-given fallback for %s', (_case, error, shown) => {
    expect(friendlyError(error, 'Please try again in a moment.')).toBe(shown);
  });
});

describe('fail', () => {
  test.each<[string, Parameters<typeof fail>, { title: string; message: string }]>([
    [
      'default title and text',
      [new DatabaseError('refused')],
      { title: "Couldn't do that", message: FALLBACK },
    ],
    [
      "the app's own text",
      [userError('A task needs a title.')],
      { title: "Couldn't do that", message: 'A task needs a title.' },
    ],
    [
      'a connection failure',
      [new Error('fetch failed')],
      { title: "Couldn't do that", message: CONNECTION },
    ],
    [
      "the caller's title and fallback",
      ['boom', "Couldn't load that", 'Please try again in a moment.'],
      { title: "Couldn't load that", message: 'Please try again in a moment.' },
    ],
  ])('shows %s with a single close button', async (_case, args, expected) => {
    let closed = false;
    const shown = fail(...args).then(() => {
      closed = true;
    });
    expect(fakeAlerts.shown).toEqual([{ ...expected, buttons: ['OK'], destructive: null }]);
    await Promise.resolve();
    expect(closed).toBe(false);
    fakeAlerts.press('OK');
    await shown;
    expect(closed).toBe(true);
  });
});

describe('check', () => {
  test('returns the rows of a write that succeeded', async () => {
    const { client } = await signInAs(uniqueName('checker'));
    const rows = check(await client.from('tasks').insert({ title: 'Fine' }).select('title'));
    expect(rows).toEqual([{ title: 'Fine' }]);
  });

  test.each([
    ['a refused row', { title: '' }],
    ['a column that does not exist', { title: 'x', colour: 'red' }],
  ])('turns the backend refusing %s into a database error with its message', async (_case, row) => {
    const { client } = await signInAs(uniqueName('checker'));
    const result = await client.from('tasks').insert(row);
    expect(result.error?.message).toBeTruthy();

    const failure = (() => {
      try {
        check(result);
        return 'no failure';
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(DatabaseError);
    expect(failure).toMatchObject({ code: 'database', message: result.error?.message });
    expect(friendlyError(failure)).toBe(FALLBACK);
  });
});
