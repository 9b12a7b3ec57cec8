// The sync screen over a real Chromium page in place of the phone's web view: links, redirects
// and frames are Chromium's own, and each message carries the address of the frame that posted
// it, as the phone's frame-aware message channel reports it. Canvas answers come from the fake
// Canvas; the hostile sites are pages of their own.
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import type { Browser, Page, Route } from 'playwright-core';

import { queryClient } from '@/data';
import { fakeLinks } from '@/platform/testing';
import { BareScreenRoot } from '@/testing/screen-frame';

import { launchBrowser } from '../../../e2e/support/browser';
import { CanvasSyncScreen } from '../CanvasSyncScreen';
import { student } from './canvas-fixture';
import { startFakes, stopFakes, type Fakes } from './sync-kit';
import { page as webView } from './web-view-stand-in';

const CANVAS = 'https://canvas.varen.edu';
const LOOK_ALIKE = 'https://canvas.varen.edu.evil.example/';
const FORGER = 'https://login.evil.example/sso';
const realSetTimeout = globalThis.setTimeout;

let browser: Browser;
let page: Page;
let fakes: Fakes;

jest.mock('react-native-webview', () => jest.requireActual('./web-view-stand-in'));

const html = (body: string) => ({ status: 200, contentType: 'text/html', body });

/** The forged messages a hostile frame posts as soon as it loads. */
const FORGERY = `<script>
  for (const runId of ['', 'guess']) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'courses', runId, courses: [{ id: 6, name: 'FORGED: pay the lab fee at evil.example', chosen: true }] }));
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'done', runId, copied: 9, matched: 0, failed: [], problem: 'FORGED: pay the lab fee at evil.example' }));
  }
  document.title = 'forged';
</script>`;

/** The screen's answer to a top-page navigation, as the web view asks it before each one. */
function screenAllows(url: string): boolean {
  return (
    webView.props?.onShouldStartLoadWithRequest?.({ url, isTopFrame: true } as never) !== false
  );
}

// A 204 leaves the page where it is, as a navigation the web view refuses does.
const STAY = { status: 204 };

/** Every request of the page: Canvas to the fake Canvas, the hostile sites to their own pages. */
async function serve(route: Route) {
  const request = route.request();
  const url = new URL(request.url());
  const topPage = request.isNavigationRequest() && request.frame() === page.mainFrame();
  if (topPage && !screenAllows(request.url())) return route.fulfill(STAY);
  if (url.origin === CANVAS) {
    if (url.pathname === '/')
      return route.fulfill(html(`<h1>Dashboard</h1><a href="${LOOK_ALIKE}">Lab fee</a>`));
    // The web view asks again before it follows a redirect.
    if (url.pathname === '/go') {
      return route.fulfill(
        screenAllows(LOOK_ALIKE) ? { status: 302, headers: { location: LOOK_ALIKE } } : STAY,
      );
    }
    if (url.pathname === '/courses/1') {
      return route.fulfill(html(`<h1>CHEM 103</h1><iframe src="${FORGER}"></iframe>`));
    }
    const answer = await route.fetch({
      url: `${fakes.canvas.url}${url.pathname}${url.search}`,
      headers: { ...request.headers(), cookie: fakes.canvas.cookie() },
    });
    return route.fulfill({ response: answer });
  }
  if (url.origin === new URL(FORGER).origin) return route.fulfill(html(FORGERY));
  if (url.origin === new URL(LOOK_ALIKE).origin)
    return route.fulfill(html(`<h1>Lab fee</h1>${FORGERY}`));
  return route.abort('blockedbyclient');
}

/** Waits for a condition while the screen's clock and the page's work go on. */
async function eventually(expectation: () => void | Promise<void>, limitMs = 15_000) {
  for (let waited = 0; ; waited += 20) {
    try {
      await expectation();
      return;
    } catch (error) {
      if (waited >= limitMs) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    });
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

let forgedPosts: number;

beforeEach(async () => {
  fakes = await startFakes(student());
  forgedPosts = 0;
  const context = await browser.newContext();
  page = await context.newPage();
  await page.route('**/*', serve);
  // The phone's message channel: each message with the origin of the frame that sent it.
  await page.exposeBinding('__toApp', ({ frame }, data: string) => {
    const from = frame.url();
    if (new URL(from).origin !== CANVAS) forgedPosts += 1;
    webView.props?.onMessage?.({ nativeEvent: { data, url: new URL(from).origin } } as never);
  });
  await page.addInitScript(() => {
    const app = window as unknown as { __toApp(data: string): void };
    (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (data: string) => app.__toApp(data),
    };
  });
  // Top-page navigations reach the screen as the web view reports them.
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    webView.props?.onNavigationStateChange?.({ url: frame.url() } as never);
    webView.props?.onLoadStart?.({ nativeEvent: { url: frame.url() } } as never);
  });
  page.on('load', () => webView.props?.onLoadEnd?.({ nativeEvent: { url: page.url() } } as never));
  // What the screen injects runs in the Chromium page.
  webView.onInject = (script) => void page.evaluate(script).catch(() => undefined);
  renderRouter({ _layout: BareScreenRoot, canvas: CanvasSyncScreen }, { initialUrl: '/canvas' });
  // The router's test renderer fakes the clock; the browser's driver needs the real one.
  jest.useRealTimers();
});

afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  queryClient.clear();
  await page?.context().close();
  await stopFakes(fakes);
  webView.reset();
});

// Started, not awaited: the page's work goes on while `eventually` moves the screen's clock.
const visit = (url: string) => void page.goto(url).catch(() => null);

test('a link and a redirect to a look-alike host open in the browser; the page stays on Canvas', async () => {
  visit(`${CANVAS}/`);
  await eventually(() =>
    expect(screen.getByRole('switch', { name: 'CHEM 103' })).toBeOnTheScreen(),
  );

  void page.click('a').catch(() => null);
  await eventually(() => expect(fakeLinks.opened).toEqual([LOOK_ALIKE]));
  visit(`${CANVAS}/go`);
  await eventually(() => expect(fakeLinks.opened).toEqual([LOOK_ALIKE, LOOK_ALIKE]));
  // Neither the click nor the redirect showed the look-alike page.
  expect(new URL(page.url()).origin).not.toBe(new URL(LOOK_ALIKE).origin);
  expect(await page.evaluate('document.title')).not.toBe('forged');
  expect(screen.getByRole('button', { name: 'Sync now' })).toBeOnTheScreen();
});

test('forged messages from a frame of another site inside a Canvas page change nothing', async () => {
  visit(`${CANVAS}/courses/1`);
  await eventually(() =>
    expect(screen.getByRole('switch', { name: 'CHEM 103' })).toBeOnTheScreen(),
  );
  await eventually(async () => {
    const frames = page.frames().map((f) => f.url());
    expect([forgedPosts, frames]).toEqual([4, expect.anything()]);
  });
  await eventually(async () => undefined, 200);
  expect(screen.queryByText(/FORGED/)).toBeNull();
  expect(screen.getByRole('switch', { name: 'MATH 221' })).toBeOnTheScreen();
});
