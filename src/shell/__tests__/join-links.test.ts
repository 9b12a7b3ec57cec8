import type { ExpoConfig } from 'expo/config';

import { LOCAL_BACKEND } from '@/config';

import { joinCodeOf, joinLinkFilter } from '../join-link';

const LOCAL_WEBSITE = LOCAL_BACKEND.API_URL;

test.each([
  ['at the root', 'https://keldra.varen.edu', 'https://keldra.varen.edu/join/5b0e', '5b0e'],
  ['under a base path', 'https://x.edu/keldra', 'https://x.edu/keldra/join/5b0e', '5b0e'],
  [
    'with a query and a trailing "/"',
    'https://x.edu/keldra',
    'https://x.edu/keldra/join/5b0e/?via=mail',
    '5b0e',
  ],
  ['on a port', 'http://127.0.0.1:54324', 'http://127.0.0.1:54324/join/5b0e', '5b0e'],
  ['missing the base path', 'https://x.edu/keldra', 'https://x.edu/join/5b0e', null],
  ['on another site', 'https://x.edu/keldra', 'https://evil.example/keldra/join/5b0e', null],
  ['over http for an https website', 'https://x.edu', 'http://x.edu/join/5b0e', null],
  ['without a code', 'https://x.edu/keldra', 'https://x.edu/keldra/join/', null],
  ['a deeper path', 'https://x.edu/keldra', 'https://x.edu/keldra/join/5b0e/more', null],
  ['the app scheme', 'https://x.edu/keldra', 'keldra://join/5b0e', null],
  ['with no website set', '', 'https://x.edu/join/5b0e', null],
])('an invite link %s', (_case, apiUrl, link, code) => {
  expect(joinCodeOf(link, apiUrl)).toBe(code);
});

describe('the app registers for the same links it routes', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function appConfig(env: Record<string, string>): ExpoConfig {
    Object.assign(process.env, env);
    let config!: ExpoConfig;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const made = require('../../../app.config') as {
        default: (context: { config: object }) => ExpoConfig;
      };
      config = made.default({ config: {} });
    });
    return config;
  }

  test.each(['https://x.edu/keldra/', 'https://keldra.varen.edu', 'http://127.0.0.1:54324'])(
    'website %s',
    (apiUrl) => {
      const filters = appConfig({ EXPO_PUBLIC_API_URL: apiUrl, NODE_ENV: 'production' }).android
        ?.intentFilters;
      const data = filters?.[0]?.data;
      const filter = Array.isArray(data) ? data[0] : data;
      expect(filter).toEqual(joinLinkFilter(apiUrl));
      expect(filters?.[0]?.autoVerify).toBe(apiUrl.startsWith('https:'));
      const { scheme, host, port, pathPrefix } = filter as Required<typeof filter & object>;
      const link = `${scheme}://${host}${port ? `:${port}` : ''}${pathPrefix}5b0e`;
      expect(joinCodeOf(link, apiUrl)).toBe('5b0e');
    },
  );

  test.each([
    ['a release build without the website', 'production', []],
    ['a development build without it: the local website', 'development', ['/join/']],
  ])('%s', (_case, mode, prefixes) => {
    const filters = appConfig({ EXPO_PUBLIC_API_URL: '', NODE_ENV: mode }).android?.intentFilters;
    expect(
      (filters ?? []).map(
        (filter) => (Array.isArray(filter.data) ? filter.data[0] : filter.data)?.pathPrefix,
      ),
    ).toEqual(prefixes);
    if (mode === 'development') {
      expect(filters?.[0]?.data).toEqual([joinLinkFilter(LOCAL_WEBSITE)]);
    }
  });
});
