// The student in the auth browser on the stack's fake Google: its page answered, every redirect
// followed until the app's own link, where the browser session ends.
import { fakeAuthSession } from '@/platform/testing';

/**
 * Lets real I/O run until the app has opened Google's page. The bound is on real time (the
 * clock the tests fake is Date's), wide enough for a loaded machine's digest and store reads.
 */
export async function browserOpened(): Promise<URL> {
  const until = performance.now() + 20_000;
  while (!fakeAuthSession.waiting && performance.now() < until) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!fakeAuthSession.waiting) throw new Error('the app opened no browser');
  return new URL(fakeAuthSession.opened.at(-1)!.url);
}

/** Google's page (when it shows one) answered with `decision`; gives the link the app got. */
export async function answerGoogle(decision: 'allow' | 'cancel' = 'allow'): Promise<string> {
  let url = (await browserOpened()).toString();
  for (;;) {
    if (url.startsWith('keldra://')) {
      fakeAuthSession.finish({ type: 'success', url });
      return url;
    }
    const res = await fetch(url, { redirect: 'manual' });
    if (res.status === 200) {
      const html = await res.text();
      const fields = new URLSearchParams({ decision });
      for (const [, name, value] of html.matchAll(
        /type="hidden" name="([^"]+)" value="([^"]*)"/g,
      )) {
        fields.set(name!, value!.replace(/&amp;/g, '&'));
      }
      url = `${new URL(url).origin}/o/oauth2/v2/decide?${fields}`;
      continue;
    }
    url = new URL(res.headers.get('location')!, url).toString();
  }
}
