import { describeFailure, logError, logWarning, redactSecrets } from '@/platform/log';

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const HEX = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const BASE64 = 'QmFzZTY0IHJ1bnMgbG9vayBsaWtlIHRoaXMgMTIzNDU2Nzg5MA==';

describe('redactSecrets', () => {
  test.each([
    ['a bearer header', `Authorization: Bearer ${JWT}`, JWT],
    ['an opaque bearer token', 'sent Bearer ya29.a0AfH6SMBx-long_opaque', 'ya29.a0AfH6SMBx'],
    ['a JSON web token on its own', `token was ${JWT} then`, 'eyJhbGci'],
    ['a token in a query', 'GET /cb#access_token=ya29abc&expires_in=3600', 'ya29abc'],
    [
      'a refresh token in a form',
      'grant_type=refresh_token&refresh_token=v2ks7xjd3k9a',
      'v2ks7xjd3k9a',
    ],
    ['a token in JSON', '{"access_token":"ya29.secret","token_type":"bearer"}', 'ya29.secret'],
    ['a refresh token in JSON', '{"refresh_token": "1//0gLongRefresh"}', '1//0gLongRefresh'],
    ['a sign-in code in a link', 'keldra://auth?code=4/0AeanS0abc&state=x', '4/0AeanS0abc'],
    ['a key in a link', 'https://x.test/tiles?key=pk_live_abcdef', 'pk_live_abcdef'],
    ['an apikey header', 'apikey: sb_publishable_abc123', 'sb_publishable_abc123'],
    ['a client secret', 'client_secret=GOCSPX-abc123', 'GOCSPX-abc123'],
    ['a long hex run', `signature ${HEX} did not match`, HEX],
    ['a long base64 run', `body ${BASE64} refused`, BASE64],
  ])('hides %s', (_, text, secret) => {
    const safe = redactSecrets(text);
    expect(safe).not.toContain(secret);
    expect(safe).toContain('[hidden]');
  });

  test.each([
    'Failed to fetch',
    'new row violates row-level security policy for table "tasks"',
    'JSON object requested, multiple (or no) rows returned',
    'The token expired, sign in again',
    'folder 3f2b8c1e-0d4a-4f7e-9b21-6a5c8d7e9f01 not found',
    'Request failed with status code 500',
    'https://canvas.example.edu/api/v1/courses/1234/assignments',
  ])('keeps a harmless message as it is: %s', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});

describe('describeFailure', () => {
  test.each([
    ['an error', new TypeError('Bearer abc.def failed'), 'TypeError: Bearer [hidden] failed'],
    ['a string', `access_token=${JWT}`, 'access_token=[hidden]'],
    [
      'an error-like object',
      { name: 'AuthApiError', message: 'bad', token: 'x' },
      'AuthApiError: bad',
    ],
    ['an object without a message', { access_token: JWT }, 'object'],
    ['a number', 42, 'number'],
    ['nothing', undefined, 'undefined'],
  ])('tells %s by its kind and safe message only', (_, error, shown) => {
    expect(describeFailure(error)).toBe(shown);
  });

  test('cuts a long message', () => {
    const shown = describeFailure(new Error('word '.repeat(200)));
    expect(shown.length).toBeLessThan(320);
    expect(shown.endsWith('…')).toBe(true);
  });
});

describe('logWarning and logError', () => {
  afterEach(() => jest.restoreAllMocks());

  test('write the failure made safe, never the error itself', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = Object.assign(new Error(`refused ${JWT}`), { headers: { apikey: 'k' } });

    logWarning("Couldn't sign out:", failure);
    logError('A screen failed to draw:', failure);
    logWarning('Nothing to add');

    expect(warn.mock.calls).toEqual([
      ["Couldn't sign out:", 'Error: refused [hidden]'],
      ['Nothing to add'],
    ]);
    expect(error.mock.calls).toEqual([['A screen failed to draw:', 'Error: refused [hidden]']]);
  });
});
