// On the phone the global URL is React Native's own until the entry replaces it; jest runs on
// Node's standard one, so these tests put the phone's back first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const nodeURL = globalThis.URL;
const { URL: ReactNativeURL } = jest.requireActual<{ URL: typeof URL }>(
  'react-native/Libraries/Blob/URL',
);

function onThePhone<T>(check: () => T): T {
  globalThis.URL = ReactNativeURL;
  try {
    let result!: T;
    jest.isolateModules(() => {
      jest.requireActual('../standard-url');
      result = check();
    });
    return result;
  } finally {
    globalThis.URL = nodeURL;
  }
}

afterEach(() => {
  globalThis.URL = nodeURL;
});

test('the app starts with the standard parser, before the router loads anything', () => {
  const entry = readFileSync(join(__dirname, '../../../index.ts'), 'utf8');
  const imports = [...entry.matchAll(/^import '([^']+)';/gm)].map((m) => m[1]);
  expect(imports).toEqual(['./src/platform/standard-url', 'expo-router/entry']);
  const pkg = JSON.parse(readFileSync(join(__dirname, '../../../package.json'), 'utf8'));
  expect(pkg.main).toBe('index.ts');
});

test.each([
  ['https://evil.example/x@canvas.varen.edu', 'evil.example', 'https://evil.example'],
  ['https://canvas.varen.edu:443/courses', 'canvas.varen.edu', 'https://canvas.varen.edu'],
  ['https://canvas.varen.edu/feeds/a:80/b', 'canvas.varen.edu', 'https://canvas.varen.edu'],
])('after start, %s reads as host %s and origin %s', (address, hostname, origin) => {
  const read = onThePhone(() => {
    const url = new URL(address);
    return { hostname: url.hostname, origin: url.origin, port: url.port };
  });
  expect(read).toEqual({ hostname, origin, port: '' });
});

test.each([
  ['a path that names the campus host after "@"', 'https://evil.example/x@canvas.varen.edu', false],
  [
    'a feed on another site with the host in its path',
    'https://evil.example/feeds/calendars/user_1@canvas.varen.edu',
    false,
  ],
  ['the campus host', 'https://canvas.varen.edu/courses/1', true],
])('after start, the app’s Canvas checks read %s right', (_case, address, canvas) => {
  const answers = onThePhone(() => {
    const { isCanvasAddress } = jest.requireActual('@/campus/canvas-links');
    const { isSignedIn } = jest.requireActual('@/canvas/sync-screen');
    return {
      link: isCanvasAddress(address) as boolean,
      signedIn: isSignedIn(address, 'https://canvas.varen.edu') as boolean,
    };
  });
  expect(answers).toEqual({ link: canvas, signedIn: canvas });
});

test('without it, the phone’s own parser is fooled, so the check above can fail', () => {
  globalThis.URL = ReactNativeURL;
  expect(new URL('https://evil.example/x@canvas.varen.edu').hostname).toBe('canvas.varen.edu');
});
