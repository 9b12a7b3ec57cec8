import {
  isCanvasPage,
  isSignedIn,
  mayNavigate,
  readMessage,
  syncCall,
  type Expected,
} from '../sync-screen';

const CANVAS = 'https://canvas.varen.edu';
const SIGN_IN = ['login.varen.edu', '*.duosecurity.com'];

// [case, address, on Canvas, signed in, may stay in the web view]
test.each<[string, string, boolean, boolean, boolean]>([
  ['the Canvas origin', 'https://canvas.varen.edu', true, true, true],
  [
    'a Canvas page with a path and query',
    'https://canvas.varen.edu/courses/1?x=2#y',
    true,
    true,
    true,
  ],
  ['the host in capitals', 'HTTPS://CANVAS.VAREN.EDU/', true, true, true],
  ['the default port spelled out', 'https://canvas.varen.edu:443/', true, true, true],
  ["Canvas's sign-in page", 'https://canvas.varen.edu/login/saml', true, false, true],
  [
    'a look-alike host under another domain',
    'https://canvas.varen.edu.evil.example/',
    false,
    false,
    false,
  ],
  ['a look-alike host with a dash', 'https://canvas.varen.edu-evil.example/', false, false, false],
  [
    'a user name before the real host',
    'https://canvas.varen.edu@evil.example/',
    false,
    false,
    false,
  ],
  ['a user and port-like name', 'https://canvas.varen.edu:443@evil.example/', false, false, false],
  ['the same host on another port', 'https://canvas.varen.edu:8443/', false, false, false],
  ['plain http', 'http://canvas.varen.edu/', false, false, false],
  ['a host under Canvas', 'https://x.canvas.varen.edu/', false, false, false],
  ['the university sign-in host', 'https://login.varen.edu/idp/sso', false, false, true],
  ['a host under a "*." sign-in entry', 'https://api-1.duosecurity.com/frame', false, false, true],
  ['a sign-in host over http', 'http://login.varen.edu/idp', false, false, false],
  ['a sign-in host on another port', 'https://login.varen.edu:444/idp', false, false, false],
  [
    'a sign-in host behind a user name',
    'https://login.varen.edu@evil.example/',
    false,
    false,
    false,
  ],
  ['a look-alike sign-in host', 'https://login.varen.edu.evil.example/', false, false, false],
  [
    'a domain merely ending like the "*." entry',
    'https://evilduosecurity.com/',
    false,
    false,
    false,
  ],
  ['a script address', 'javascript:alert(1)', false, false, false],
  ['a data page', 'data:text/html,<p>hi</p>', false, false, false],
  ['no address', '', false, false, false],
])('%s: %s', (_case, url, onCanvas, signedIn, stays) => {
  expect(isCanvasPage(url, CANVAS)).toBe(onCanvas);
  expect(isSignedIn(url, CANVAS)).toBe(signedIn);
  expect(mayNavigate(url, CANVAS, SIGN_IN)).toBe(stays);
});

describe('readMessage', () => {
  const expected: Expected = { courses: 'list-1', sync: 'run-1' };
  const done = {
    type: 'done',
    runId: 'run-1',
    copied: 1,
    matched: 0,
    skipped: 0,
    failed: [],
    problem: null,
    assignments: [],
    driveFolderId: null,
  };
  const read = (message: unknown, from = `${CANVAS}/courses/1`, waiting = expected) =>
    readMessage(
      typeof message === 'string' ? message : JSON.stringify(message),
      from,
      waiting,
      CANVAS,
    );

  test.each<[string, unknown]>([
    [
      'a course list',
      { type: 'courses', runId: 'list-1', courses: [{ id: 1, name: 'CHEM 103', chosen: true }] },
    ],
    [
      'a course list that failed',
      { type: 'courses', runId: 'list-1', error: 'Canvas answered 401', status: 401 },
    ],
    ['a progress line', { type: 'progress', runId: 'run-1', text: 'Reading your courses…' }],
    [
      'a saved entry',
      { type: 'save', runId: 'run-1', key: 'driveFolder:Keldra/Courses', value: 'f1' },
    ],
    ['a finished run', done],
    [
      'a run that ended early',
      {
        type: 'done',
        runId: 'run-1',
        copied: 0,
        matched: 0,
        failed: [],
        problem: null,
        error: 'x',
        status: 401,
      },
    ],
  ])('believes %s from the Canvas page, without its id', (_case, message) => {
    const { runId: _id, ...rest } = message as { runId: string };
    expect(read(message)).toEqual({ message: rest });
  });

  test('reads the origin that a frame-aware web view reports for the sender', () => {
    expect(read(done, CANVAS)).toEqual({ message: expect.objectContaining({ type: 'done' }) });
  });

  test.each<[string, unknown, string | undefined, string]>([
    ['from a look-alike host', done, 'https://canvas.varen.edu.evil.example/x', 'another site'],
    ['from a user-name trick', done, 'https://canvas.varen.edu@evil.example/', 'another site'],
    ['from the sign-in host', done, 'https://login.evil.example/sso', 'another site'],
    ['from another port', done, 'https://canvas.varen.edu:8443/', 'another site'],
    ['over plain http', done, 'http://canvas.varen.edu/', 'another site'],
    ['without a sender', done, undefined, 'another site'],
    ['not JSON', 'done!', CANVAS, 'not a message'],
    ['JSON null', 'null', CANVAS, 'not a message'],
    ['an unknown type', { type: 'pay', runId: 'run-1' }, CANVAS, 'not a message'],
    ['a type from the prototype', { type: 'toString', runId: 'run-1' }, CANVAS, 'not a message'],
    [
      'a done without counts',
      { type: 'done', runId: 'run-1', failed: [] },
      CANVAS,
      'not a message',
    ],
    ['a done with a negative count', { ...done, copied: -1 }, CANVAS, 'not a message'],
    [
      'a done with a bad assignment',
      { ...done, assignments: [{ title: 'FORGED' }] },
      CANVAS,
      'not a message',
    ],
    [
      'a course list of bad entries',
      { type: 'courses', runId: 'list-1', courses: [{ id: '1' }] },
      CANVAS,
      'not a message',
    ],
    [
      'a progress line that is no text',
      { type: 'progress', runId: 'run-1', text: 5 },
      CANVAS,
      'not a message',
    ],
    ['a save without a key', { type: 'save', runId: 'run-1', value: 1 }, CANVAS, 'not a message'],
    ['a message without an id', { type: 'progress', text: 'FORGED' }, CANVAS, 'not a message'],
    ['a done of another run', { ...done, runId: 'run-0' }, CANVAS, 'another call'],
    [
      'a save of another run',
      { type: 'save', runId: 'run-0', key: 'k', value: 1 },
      CANVAS,
      'another call',
    ],
    [
      'a course list of an earlier call',
      { type: 'courses', runId: 'list-0', courses: [] },
      CANVAS,
      'another call',
    ],
    [
      "a run's id on a course list",
      { type: 'courses', runId: 'run-1', courses: [] },
      CANVAS,
      'another call',
    ],
  ])('drops a message %s', (_case, message, from, reason) => {
    expect(
      readMessage(
        typeof message === 'string' ? message : JSON.stringify(message),
        from,
        expected,
        CANVAS,
      ),
    ).toEqual({
      dropped: reason,
    });
  });

  test('with no run under way, no run message is believed', () => {
    expect(read(done, CANVAS, { courses: 'list-1', sync: null })).toEqual({
      dropped: 'another call',
    });
  });
});

test('the sync call hands the token on only in a page on the Canvas origin', () => {
  const handed: unknown[] = [];
  const call = syncCall('tok', {}, { '1': true }, false, 'run-1', CANVAS);
  const runIn = (origin: string) =>
    // The page's own globals, as the web view evaluates the call in it.
    new Function('window', call)({
      location: { origin },
      __keldra: { sync: (options: unknown) => handed.push(options) },
    });
  for (const origin of [
    'https://canvas.varen.edu.evil.example',
    'http://canvas.varen.edu',
    'null',
  ]) {
    runIn(origin);
  }
  expect(handed).toEqual([]);
  runIn(CANVAS);
  expect(handed).toEqual([
    { token: 'tok', saved: {}, choices: { '1': true }, includeInbox: false, runId: 'run-1' },
  ]);
});
