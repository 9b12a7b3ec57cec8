import { LOCAL_BACKEND, readSettings, type BuildEnv } from '@/config';

const COMPLETE: BuildEnv = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://project.example.co',
  EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
  EXPO_PUBLIC_API_URL: 'https://keldra.varen.edu/',
};

const settingsOf = (problems: { setting: string }[]) => problems.map(({ setting }) => setting);

test.each([
  ['a development build', true],
  ['a release build', false],
])(
  '%s with every setting uses them as given, one trailing "/" of the website removed',
  (_case, dev) => {
    const { settings, problems } = readSettings(COMPLETE, dev);
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      SUPABASE_URL: 'https://project.example.co',
      SUPABASE_KEY: COMPLETE.EXPO_PUBLIC_SUPABASE_KEY,
      API_URL: 'https://keldra.varen.edu',
      CANVAS_BASE_URL: 'https://canvas.varen.edu',
      CANVAS_HOST: 'canvas.varen.edu',
    });
  },
);

test('only a development build falls back to the local backend for missing addresses', () => {
  const only = { EXPO_PUBLIC_SUPABASE_KEY: COMPLETE.EXPO_PUBLIC_SUPABASE_KEY };

  const dev = readSettings(only, true);
  expect(dev.problems).toEqual([]);
  expect(dev.settings.SUPABASE_URL).toBe(LOCAL_BACKEND.SUPABASE_URL);
  expect(dev.settings.API_URL).toBe(LOCAL_BACKEND.API_URL);

  // A release build calls no loopback: no backend means it can't start; no website, its calls
  // say so ("API_URL isn't set, so the app can't reach the website.").
  const release = readSettings(only, false);
  expect(release.settings.SUPABASE_URL).toBe('');
  expect(release.settings.API_URL).toBe('');
  expect(release.problems).toEqual([
    {
      setting: 'SUPABASE_URL',
      variable: 'EXPO_PUBLIC_SUPABASE_URL',
      message: "SUPABASE_URL isn't set, so the app can't reach the backend.",
    },
  ]);
});

test.each<[string, BuildEnv, boolean, string[]]>([
  [
    'no publishable key, development',
    { ...COMPLETE, EXPO_PUBLIC_SUPABASE_KEY: '' },
    true,
    ['SUPABASE_KEY'],
  ],
  [
    'no publishable key, release',
    { ...COMPLETE, EXPO_PUBLIC_SUPABASE_KEY: '  ' },
    false,
    ['SUPABASE_KEY'],
  ],
  [
    'a backend address that is no web address',
    { ...COMPLETE, EXPO_PUBLIC_SUPABASE_URL: 'project.example.co' },
    false,
    ['SUPABASE_URL'],
  ],
  [
    'a Canvas address over http',
    { ...COMPLETE, EXPO_PUBLIC_CANVAS_BASE_URL: 'http://canvas.varen.edu' },
    false,
    ['CANVAS_BASE_URL'],
  ],
  [
    'a Canvas address with a path',
    { ...COMPLETE, EXPO_PUBLIC_CANVAS_BASE_URL: 'https://canvas.varen.edu/courses' },
    true,
    ['CANVAS_BASE_URL'],
  ],
  [
    'a Canvas address that is no address',
    { ...COMPLETE, EXPO_PUBLIC_CANVAS_BASE_URL: 'canvas' },
    false,
    ['CANVAS_BASE_URL'],
  ],
  ['nothing at all in a release build', {}, false, ['SUPABASE_URL', 'SUPABASE_KEY']],
])('%s: the build names what keeps it from starting', (_case, env, dev, expected) => {
  expect(() => readSettings(env, dev)).not.toThrow();
  expect(settingsOf(readSettings(env, dev).problems)).toEqual(expected);
});

test('a Canvas address with one trailing "/" is still the site itself', () => {
  const { settings, problems } = readSettings(
    { ...COMPLETE, EXPO_PUBLIC_CANVAS_BASE_URL: 'https://canvas.example.edu/' },
    false,
  );
  expect(problems).toEqual([]);
  expect(settings.CANVAS_BASE_URL).toBe('https://canvas.example.edu');
  expect(settings.CANVAS_CALENDAR).toBe('https://canvas.example.edu/calendar');
  expect(settings.CANVAS_HOST).toBe('canvas.example.edu');
});

test.each<[string, string | undefined, string[]]>([
  ["the university's own by default", undefined, ['login.varen.edu', 'sso.varen.edu']],
  [
    'a list, trimmed, in lower case, empty entries dropped',
    ' Login.Varen.edu, ,*.duosecurity.com ',
    ['login.varen.edu', '*.duosecurity.com'],
  ],
])('the Canvas sign-in hosts: %s', (_case, value, hosts) => {
  const env = { ...COMPLETE, EXPO_PUBLIC_CANVAS_SIGN_IN_HOSTS: value };
  expect(readSettings(env, false).settings.CANVAS_SIGN_IN_HOSTS).toEqual(hosts);
});
