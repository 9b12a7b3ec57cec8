import { runInNewContext } from 'node:vm';

import { signInAs, uniqueName } from '../../../backend/testing/users';

import { createClient } from '@supabase/supabase-js';

import {
  check,
  checkChanged,
  connectionError,
  DatabaseError,
  fail,
  friendlyError,
  kindOf,
  NothingChangedError,
  RequestError,
  userError,
  type ErrorKind,
} from '@/data/errors';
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
  // [case, raised value, its kind, text shown, message logged as a warning or null for none]
  test.each<[string, unknown, ErrorKind, string, string | null]>([
    [
      "the app's own text",
      userError('A task needs a title.'),
      'sentence',
      'A task needs a title.',
      null,
    ],
    [
      "the website's refusal",
      userError('That invite has expired.', 'refused'),
      'refused',
      'That invite has expired.',
      null,
    ],
    [
      "the website's not found",
      userError('No folder has that invite code.', 'not-found'),
      'not-found',
      'No folder has that invite code.',
      null,
    ],
    [
      'a slow server, shown as it is',
      userError('The server took too long. Please try again.'),
      'sentence',
      'The server took too long. Please try again.',
      null,
    ],
    [
      'sign in again, shown as it is',
      userError('Please sign in again.'),
      'sentence',
      'Please sign in again.',
      null,
    ],
    [
      'a write that reached nothing',
      new NothingChangedError('That task is gone.'),
      'nothing-changed',
      'That task is gone.',
      null,
    ],
    [
      "the app's own text made by another copy of the module",
      Object.assign(new Error('Folder is full.'), { userFacing: true }),
      'sentence',
      'Folder is full.',
      null,
    ],
    [
      "a plain error the app didn't write for the student",
      new Error('Cannot convert undefined'),
      'bug',
      FALLBACK,
      'Cannot convert undefined',
    ],
    [
      "a bug's TypeError",
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'bug',
      FALLBACK,
      "Cannot read properties of undefined (reading 'id')",
    ],
    [
      'a bug whose message happens to say "network"',
      new TypeError("Cannot read properties of undefined (reading 'network')"),
      'bug',
      FALLBACK,
      "Cannot read properties of undefined (reading 'network')",
    ],
    [
      'a bug that mentions a time-out',
      new Error('Timeout must be a number'),
      'bug',
      FALLBACK,
      'Timeout must be a number',
    ],
    [
      "a library's error from another realm",
      runInNewContext("new Error('Folder is full.')"),
      'bug',
      FALLBACK,
      'Folder is full.',
    ],
    [
      'a record that claims to be for the student but has no text',
      { userFacing: true, message: 7 },
      'bug',
      FALLBACK,
      '7',
    ],
    [
      'a record that claims a shown kind without being for the student',
      { kind: 'sentence', message: 'internal detail' },
      'bug',
      FALLBACK,
      'internal detail',
    ],
    [
      'no connection to the website',
      connectionError("Couldn't reach the server. Check your connection."),
      'connection',
      CONNECTION,
      "Couldn't reach the server. Check your connection.",
    ],
    [
      'the same words raised without their kind',
      new Error("Couldn't reach the server. Check your connection."),
      'bug',
      FALLBACK,
      "Couldn't reach the server. Check your connection.",
    ],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'connection',
      CONNECTION,
      'Network request failed',
    ],
    ['a failed fetch', new TypeError('fetch failed'), 'connection', CONNECTION, 'fetch failed'],
    [
      'a failed fetch from another realm',
      runInNewContext("new TypeError('Failed to fetch')"),
      'connection',
      CONNECTION,
      'Failed to fetch',
    ],
    [
      "the Android fetch's I/O failure",
      new Error('fetch failed: java.net.UnknownHostException'),
      'connection',
      CONNECTION,
      'fetch failed: java.net.UnknownHostException',
    ],
    [
      'an aborted request',
      Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }),
      'connection',
      CONNECTION,
      'The operation was aborted.',
    ],
    [
      'a request that ran out of time',
      Object.assign(new Error('The operation timed out.'), { name: 'TimeoutError' }),
      'connection',
      CONNECTION,
      'The operation timed out.',
    ],
    [
      'a database error',
      new DatabaseError('new row violates row-level security policy'),
      'refused',
      FALLBACK,
      'new row violates row-level security policy',
    ],
    [
      'a read the backend failed',
      new RequestError('JWT expired', 'refused'),
      'refused',
      FALLBACK,
      'JWT expired',
    ],
    [
      "a library's error with a code",
      withCode('duplicate key value', '23505'),
      'bug',
      FALLBACK,
      'duplicate key value',
    ],
    [
      'a record with a message',
      { message: 'permission denied for table tasks', code: '42501' },
      'bug',
      FALLBACK,
      'permission denied for table tasks',
    ],
    [
      'a record that mentions the connection',
      { message: 'connection refused' },
      'bug',
      FALLBACK,
      'connection refused',
    ],
    ['a record whose message is not text', { message: 42 }, 'bug', FALLBACK, '42'],
    ['a record without a message', { status: 500 }, 'bug', FALLBACK, '[object Object]'],
    ['a raised text', 'boom', 'bug', FALLBACK, 'boom'],
    ['a raised text about the network', 'network down', 'bug', FALLBACK, 'network down'],
    ['nothing at all', undefined, 'bug', FALLBACK, 'undefined'],
    ['null', null, 'bug', FALLBACK, 'null'],
  ])('%s', (_case, error, kind, shown, logged) => {
    expect(kindOf(error)).toBe(kind);
    expect(friendlyError(error)).toBe(shown);
    if (logged === null) expect(warn).not.toHaveBeenCalled();
    else expect(warn.mock.calls).toEqual([[logged]]);
  });

  test.each<[string, unknown, string]>([
    ['a database error', new DatabaseError('check constraint'), 'Please try again in a moment.'],
    ['a raised value', 'boom', 'Please try again in a moment.'],
    [
      'a connection failure, which keeps its own text',
      new TypeError('Network request failed'),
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
      [new TypeError('fetch failed')],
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

  function failureOf(run: () => unknown): unknown {
    try {
      run();
    } catch (error) {
      return error;
    }
    throw new Error('no failure');
  }

  test.each<[string, ErrorKind, string]>([
    ['another student’s row it may not write', 'refused', FALLBACK],
    ['a single row that is not there', 'not-found', FALLBACK],
    ['a column the table does not have', 'bug', FALLBACK],
  ])('gives the backend refusing %s the kind %s', async (situation, kind, shown) => {
    const { client } = await signInAs(uniqueName('checker'));
    const { client: other } = await signInAs(uniqueName('other'));
    const { data: theirs } = await other.from('folders').insert({ name: 'Theirs' }).select('id');
    const results = {
      'another student’s row it may not write': () =>
        client.from('tasks').insert({ title: 'Sneaky', folder_id: theirs![0]!.id }),
      'a single row that is not there': () =>
        client.from('tasks').select('id').eq('title', 'nothing like this').single(),
      'a column the table does not have': () => client.from('tasks').select('colour'),
    } as const;
    const result = await results[situation as keyof typeof results]();
    const failure = failureOf(() => check<unknown>(result));
    expect(kindOf(failure)).toBe(kind);
    expect(friendlyError(failure)).toBe(shown);
  });

  test('counts a backend that cannot be reached as a connection failure', async () => {
    // Nothing listens on port 9 of this machine, so the client's fetch itself fails.
    const unreachable = createClient('http://127.0.0.1:9', 'publishable-key', {
      auth: { persistSession: false },
    });
    const result = await unreachable.from('tasks').insert({ title: 'Offline' }).select('id');
    const failure = failureOf(() => checkChanged(result, 'That task is gone.'));
    expect(failure).toBeInstanceOf(DatabaseError);
    expect(kindOf(failure)).toBe('connection');
    expect(friendlyError(failure)).toBe(CONNECTION);
  });

  test('a write that reached no row fails with its own text', async () => {
    const { client } = await signInAs(uniqueName('checker'));
    const result = await client
      .from('tasks')
      .update({ title: 'Gone' })
      .eq('id', '00000000-0000-4000-8000-000000000000')
      .select('id');
    const failure = failureOf(() => checkChanged(result, 'That task is gone.'));
    expect(kindOf(failure)).toBe('nothing-changed');
    expect(friendlyError(failure)).toBe('That task is gone.');
  });
});
