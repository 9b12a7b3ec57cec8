import { randomInt } from 'node:crypto';
import { request } from 'node:http';

import {
  clientAddress,
  PENDING_FLOWS_PER_ADDRESS,
  REST_BODY_LIMIT,
  REST_ROW_LIMIT,
} from '../gateway/limits';
import { env, signInAs, startSignInFrom, uniqueName } from '../testing/users';
import { type Person, must, person } from './people';

let me: Person;
let token: string;

beforeAll(async () => {
  me = await person('bulk');
  const { data } = await me.client.auth.getSession();
  token = data.session!.access_token;
});

const headers = (contentType = 'application/json') => ({
  apikey: env().SUPABASE_KEY,
  authorization: `Bearer ${token}`,
  'content-type': contentType,
  prefer: 'return=minimal',
});

const tasksUrl = () => `${env().SUPABASE_URL}/rest/v1/tasks`;

/** Titles that no other test uses, so the stored count says what arrived. */
function batch(count: number) {
  const prefix = uniqueName('row');
  return { prefix, rows: Array.from({ length: count }, (_, i) => ({ title: `${prefix} ${i}` })) };
}

async function stored(prefix: string): Promise<number> {
  const rows = must(await me.client.from('tasks').select('id').like('title', `${prefix} %`));
  return rows.length;
}

/** A JSON array of two tasks, padded with white space to exactly `size` bytes. */
function paddedBody(size: number) {
  const { prefix, rows } = batch(2);
  const json = JSON.stringify(rows);
  return { prefix, body: json + ' '.repeat(size - Buffer.byteLength(json)) };
}

describe('the size of one request', () => {
  test('a body of exactly 1 MiB reaches the database', async () => {
    const { prefix, body } = paddedBody(REST_BODY_LIMIT);
    const answer = await fetch(tasksUrl(), { method: 'POST', headers: headers(), body });
    expect(answer.status).toBe(201);
    expect(await stored(prefix)).toBe(2);
  });

  test.each(['POST', 'PATCH'])(
    'a %s body one byte over 1 MiB is refused with 413 and never sent on',
    async (method) => {
      const { prefix, body } = paddedBody(REST_BODY_LIMIT + 1);
      const url = method === 'POST' ? tasksUrl() : `${tasksUrl()}?title=like.${prefix}*`;
      const answer = await fetch(url, { method, headers: headers(), body });
      expect(answer.status).toBe(413);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      expect(await answer.json()).toEqual({ message: 'Request size limit exceeded' });
      expect(await stored(prefix)).toBe(0);
    },
  );

  test('a streamed body without a length is refused once it passes 1 MiB', async () => {
    const { prefix, rows } = batch(1);
    const head = Buffer.from(`${JSON.stringify(rows)}`);
    const padding = Buffer.alloc(64 * 1024, 0x20);
    const { hostname, port } = new URL(env().SUPABASE_URL);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          method: 'POST',
          hostname,
          port,
          path: '/rest/v1/tasks',
          headers: { ...headers(), 'transfer-encoding': 'chunked' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.write(head);
      let sent = 0;
      const pump = () => {
        while (sent < 20) {
          sent += 1;
          if (!req.write(padding)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect(status).toBe(413);
    expect(await stored(prefix)).toBe(0);
  });
});

describe('the rows of one write', () => {
  test('1000 rows in one insert are stored', async () => {
    const { prefix, rows } = batch(REST_ROW_LIMIT);
    must(await me.client.from('tasks').insert(rows).select('id'));
    expect(await stored(prefix)).toBe(REST_ROW_LIMIT);
  });

  test('1001 rows in one insert are refused with 413, none stored', async () => {
    const { prefix, rows } = batch(REST_ROW_LIMIT + 1);
    const { error, status } = await me.client.from('tasks').insert(rows);
    expect(status).toBe(413);
    expect(error?.message).toBe(`Too many rows in one request; at most ${REST_ROW_LIMIT}`);
    expect(await stored(prefix)).toBe(0);
  });

  test.each([
    [REST_ROW_LIMIT, 'LF', 201],
    [REST_ROW_LIMIT + 1, 'LF', 413],
    [REST_ROW_LIMIT, 'CRLF', 201],
    [REST_ROW_LIMIT + 1, 'CRLF', 413],
    [REST_ROW_LIMIT, 'CR', 201],
    [REST_ROW_LIMIT + 1, 'CR', 413],
  ])('a CSV insert of %i rows ending in %s answers %i', async (count, ending, expected) => {
    const { prefix, rows } = batch(count);
    const end = { LF: '\n', CRLF: '\r\n', CR: '\r' }[ending]!;
    const body = ['title', ...rows.map((r) => r.title)].join(end) + end;
    const answer = await fetch(tasksUrl(), { method: 'POST', headers: headers('text/csv'), body });
    expect(answer.status).toBe(expected);
    expect(await stored(prefix)).toBe(expected === 201 ? count : 0);
  });
});

describe('sign-ins under way', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:5::9', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('from %s count as %s', (address, counted) => {
    expect(clientAddress(address)).toBe(counted);
  });

  const authorize = (from: string) => startSignInFrom(from);

  test('one address that piles them up is refused, and everyone else still signs in', async () => {
    // An address no earlier run used, so its count starts at nothing.
    const flooder = `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
    const answers = await Promise.all(
      Array.from({ length: PENDING_FLOWS_PER_ADDRESS + 20 }, () => authorize(flooder)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(PENDING_FLOWS_PER_ADDRESS);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
    expect(JSON.parse(answers.find((answer) => answer.status === 429)!.body)).toMatchObject({
      error_code: 'over_request_rate_limit',
    });

    const neighbour = `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
    expect((await authorize(neighbour)).status).toBe(200);
    // The usual client, through supabase-js, all the way to a session.
    await signInAs(uniqueName('next'));
    expect((await authorize(flooder)).status).toBe(429);
  });
});
