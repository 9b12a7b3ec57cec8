import type { IncomingMessage, ServerResponse } from 'node:http';

import { escapeHtml, htmlPage } from '../shared/html';
import { sendBody } from '../shared/http';
import { sendJson } from './http';
import type { AppPackage } from './settings';

const INVITE_CODE = /^[A-Za-z0-9-]{1,64}$/;

// Invite and OAuth codes travel in these URLs, so nothing may leak them through referrers or caches.
const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
} as const;

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}a{font-weight:600}';

function page(title: string, head: string, body: string): string {
  return htmlPage({ title, style: STYLE, head, body });
}

function sendPage(res: ServerResponse, status: number, html: string): void {
  sendBody(res, status, 'text/html; charset=utf-8', html, PAGE_HEADERS);
}

export function joinPage(res: ServerResponse, code: string, webAppUrl?: string): void {
  if (!INVITE_CODE.test(code)) {
    sendPage(
      res,
      404,
      page(
        'Invite link not found',
        '',
        "<h1>This invite link doesn't work</h1>\n<p>Check that you copied the whole link, or ask the folder's owner for a new one.</p>",
      ),
    );
    return;
  }
  const target = escapeHtml(`keldra://join/${code}`);
  const web = webAppUrl
    ? `\n<p>On a computer? <a href="${escapeHtml(`${webAppUrl}/join/${code}`)}">Open the folder in the web app</a></p>`
    : '';
  sendPage(
    res,
    200,
    page(
      'Join a folder on Keldra',
      `<meta http-equiv="refresh" content="0; url=${target}">\n`,
      `<h1>Join a shared folder</h1>
<p><a href="${target}">Open the folder in Keldra</a></p>
<p>Nothing happened? Keldra needs to be installed on this phone. Install it, then open this invite link again.</p>${web}`,
    ),
  );
}

/** Google returns here; the app's browser session waits for its own link with the same query. */
export function driveCallback(req: IncomingMessage, res: ServerResponse): void {
  const url = req.url ?? '';
  const at = url.indexOf('?');
  const query = at === -1 || at === url.length - 1 ? '' : url.slice(at);
  res.writeHead(302, {
    Location: `keldra://drive-callback${query}`,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'Content-Length': 0,
  });
  res.end();
}

/** The newest version, its size and the SHA-256 of the package, which the app checks. */
export function versionFile(
  res: ServerResponse,
  version: string,
  sizeMb: number,
  pkg: AppPackage,
): void {
  sendJson(
    res,
    200,
    { version, sizeMb, sha256: pkg.sha256 },
    { 'access-control-allow-origin': '*' },
  );
}

export function packageDownload(res: ServerResponse, pkg: AppPackage, headOnly: boolean): void {
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': String(pkg.bytes.length),
    'content-disposition': 'attachment; filename="keldra.apk"',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(headOnly ? undefined : pkg.bytes);
}
