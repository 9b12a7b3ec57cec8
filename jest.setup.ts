// Every module of src/platform is replaced by its fake from src/platform/__mocks__ below.
// Tests script and read the fakes through `@/platform/testing`; all are reset after each test.

import { TextDecoder, TextEncoder } from 'node:util';
import { webcrypto } from 'node:crypto';
import WebSocket from 'ws';

import 'react-native-gesture-handler/jestSetup';
// The pure entry: the full one would put its unmounting before this file's afterEach.
import { configure } from '@testing-library/react-native/pure';

jest.mock('@/platform/alerts', () => jest.requireActual('@/platform/__mocks__/alerts'));
jest.mock('@/platform/app-info', () => jest.requireActual('@/platform/__mocks__/app-info'));
jest.mock('@/platform/auth-session', () => jest.requireActual('@/platform/__mocks__/auth-session'));
jest.mock('@/platform/background-task', () =>
  jest.requireActual('@/platform/__mocks__/background-task'),
);
jest.mock('@/platform/clipboard', () => jest.requireActual('@/platform/__mocks__/clipboard'));
jest.mock('@/platform/crypto', () => jest.requireActual('@/platform/__mocks__/crypto'));
jest.mock('@/platform/downloads', () => jest.requireActual('@/platform/__mocks__/downloads'));
jest.mock('@/platform/http', () => jest.requireActual('@/platform/__mocks__/http'));
jest.mock('@/platform/installer', () => jest.requireActual('@/platform/__mocks__/installer'));
jest.mock('@/platform/links', () => jest.requireActual('@/platform/__mocks__/links'));
jest.mock('@/platform/location', () => jest.requireActual('@/platform/__mocks__/location'));
jest.mock('@/platform/network', () => jest.requireActual('@/platform/__mocks__/network'));
jest.mock('@/platform/notifications', () =>
  jest.requireActual('@/platform/__mocks__/notifications'),
);
jest.mock('@/platform/pickers', () => jest.requireActual('@/platform/__mocks__/pickers'));
jest.mock('@/platform/secure-storage', () =>
  jest.requireActual('@/platform/__mocks__/secure-storage'),
);

// Native libraries that have no native side under jest. Factories run only when a test
// imports the library, so the heavy ones cost nothing elsewhere.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The real provider draws nothing until the phone measures the insets, which never happens here.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
}));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// A web view and a map draw nothing here: each component is a plain View carrying its props,
// so a test can find it by testID and call its handlers (`onMessage`, `onPress`) itself.
jest.mock('react-native-webview', () => {
  const WebView = mockStubComponent('WebView', {
    injectJavaScript: jest.fn(),
    postMessage: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
    stopLoading: jest.fn(),
  });
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('@maplibre/maplibre-react-native', () => {
  const made = new Map<string, unknown>();
  // The camera's moves are recorded: `mockCamera.fitBounds.mock.calls` says where the map was sent.
  const mockCamera = {
    fitBounds: jest.fn(),
    flyTo: jest.fn(),
    easeTo: jest.fn(),
    jumpTo: jest.fn(),
    zoomTo: jest.fn(),
    setStop: jest.fn(),
  };
  const methods: Record<string, Record<string, unknown>> = { Camera: mockCamera };
  const component = (name: string) => {
    if (!made.has(name)) made.set(name, mockStubComponent(name, methods[name]));
    return made.get(name);
  };
  return new Proxy({ __esModule: true, mockCamera } as Record<string | symbol, unknown>, {
    get: (target, name) =>
      name in target ? target[name] : typeof name === 'string' ? component(name) : undefined,
  });
});

/** A component that draws a View with its props and children; `methods` answer its ref. */
function mockStubComponent(name: string, methods: Record<string, unknown> = {}) {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Stub = React.forwardRef<unknown, { testID?: string; children?: React.ReactNode }>(
    (props, ref) => {
      React.useImperativeHandle(ref, () => methods);
      return React.createElement(View, { ...props, testID: props.testID ?? name });
    },
  );
  Stub.displayName = name;
  return Stub;
}

const g = globalThis as Record<string, unknown>;

// expo's runtime swaps in its native fetch, which has no native side under jest; the tests talk
// to the local backend, so they get Node's own fetch back (kept by expo as `originalfetch`).
if (typeof g.originalfetch === 'function') g.fetch = g.originalfetch;
// supabase-js needs a WebSocket to exist, and Node 20 has none.
if (typeof g.WebSocket === 'undefined') g.WebSocket = WebSocket;
if (typeof g.TextEncoder === 'undefined') g.TextEncoder = TextEncoder;
if (typeof g.TextDecoder === 'undefined') g.TextDecoder = TextDecoder;
if (typeof (g.crypto as Crypto | undefined)?.subtle === 'undefined') {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

// Screens read from the real local backend, which a loaded machine answers in seconds, not the
// one second a wait is given by default. A wait still ends as soon as what it waits for shows.
configure({ asyncUtilTimeout: 10_000 });

afterEach(async () => {
  // Required lazily, so a test that resets the module registry resets the fakes it now uses.
  (jest.requireActual('@/platform/testing') as typeof import('@/platform/testing')).resetFakes();
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as {
    clear: () => Promise<void>;
  };
  await AsyncStorage.clear();
});
