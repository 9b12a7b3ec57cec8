import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { z } from 'zod';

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

// The app's own look: its accent, a readable column, light or dark as the browser is.
const STYLE = [
  ':root{color-scheme:light dark;--bg:#f6f7f9;--card:#fff;--fg:#16181d;--muted:#5b6270;--line:#d9dde3;--accent:#2563eb;--on-accent:#fff}',
  '@media (prefers-color-scheme:dark){:root{--bg:#111316;--card:#1b1e23;--fg:#eceef1;--muted:#a5acb8;--line:#343a43;--accent:#7aa7ff;--on-accent:#0b1220}}',
  'body{margin:0;background:var(--bg);color:var(--fg);font-family:system-ui,sans-serif;line-height:1.5}',
  'main{box-sizing:border-box;max-width:32rem;margin:0 auto;padding:2rem 1rem}',
  '.card{background:var(--card);border:1px solid var(--line);border-radius:12px;padding:1.5rem}',
  'h1{font-size:1.5rem;line-height:1.3;margin:0 0 .5rem;overflow-wrap:anywhere}',
  'p{margin:.75rem 0;color:var(--muted);overflow-wrap:anywhere}',
  '.brand{font-weight:700;color:var(--fg);margin:0 0 1rem}',
  '.button{display:flex;align-items:center;justify-content:center;box-sizing:border-box;min-height:44px;padding:.625rem 1rem;border-radius:8px;font-weight:600;text-decoration:none;text-align:center;margin:.75rem 0}',
  '.primary{background:var(--accent);color:var(--on-accent)}',
  '.secondary{border:1px solid var(--line);color:var(--fg)}',
  'a:focus-visible{outline:3px solid var(--accent);outline-offset:2px}',
].join('');

/** What the invite page may tell before sign-in: the folder's name and its owner's user name. */
export type InvitePreview = { folderName: string; ownerName: string | null };

const PREVIEW = z.array(z.object({ folder_name: z.string(), owner_name: z.string().nullable() }));

/**
 * The folder behind an invite code, read as a visitor who has not signed in; `null` when no folder
 * has the code. A failure to reach the database throws.
 */
export async function invitePreview(
  postgrestUrl: string,
  code: string,
): Promise<InvitePreview | null> {
  const res = await fetch(`${postgrestUrl}/rpc/invite_preview`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ code }),
    signal: AbortSignal.timeout(5_000),
  });
  if (!res.ok) throw new Error(`invite lookup answered ${res.status}`);
  const row = PREVIEW.parse(await res.json())[0];
  return row ? { folderName: row.folder_name, ownerName: row.owner_name } : null;
}

// Tries the app once, on Android only: elsewhere there is no app to open, and a page that kept
// redirecting would leave its own links out of reach. The address is the page's own app link.
const OPEN_APP =
  "if(/Android/i.test(navigator.userAgent)){var a=document.getElementById('app');if(a)location.href=a.href;}";
const OPEN_APP_HASH = createHash('sha256').update(OPEN_APP).digest('base64');

const JOIN_HEADERS = {
  ...PAGE_HEADERS,
  'content-security-policy': `${PAGE_HEADERS['content-security-policy']}; script-src 'sha256-${OPEN_APP_HASH}'`,
} as const;

function page(title: string, head: string, body: string): string {
  return htmlPage({
    title,
    style: STYLE,
    head,
    body: `<div class="card">\n<p class="brand">Keldra</p>\n${body}\n</div>`,
  });
}

function sendPage(
  res: ServerResponse,
  status: number,
  html: string,
  headers: object = PAGE_HEADERS,
): void {
  sendBody(res, status, 'text/html; charset=utf-8', html, headers as Record<string, string>);
}

const NOT_FOUND = page(
  'Invite link not found',
  '',
  "<h1>This invite link doesn't work</h1>\n<p>Check that you copied the whole link, or ask the folder's owner for a new one.</p>",
);

/**
 * The invite page. `lookup` names the folder; it is `undefined` when the lookup could not be made,
 * and the page then offers the links without the names.
 */
export function joinPage(
  res: ServerResponse,
  code: string,
  webAppUrl?: string,
  preview?: InvitePreview | null,
): void {
  if (!INVITE_CODE.test(code) || preview === null) {
    sendPage(res, 404, NOT_FOUND);
    return;
  }
  const target = escapeHtml(`keldra://join/${code}`);
  const web = webAppUrl
    ? `\n<a class="button secondary" href="${escapeHtml(`${webAppUrl}/join/${code}`)}">Open the folder in the web app</a>`
    : '';
  // Classmates choose folder names, so every name is escaped.
  const heading = preview
    ? `<h1>Join \u201c${escapeHtml(preview.folderName)}\u201d</h1>\n<p>${escapeHtml(
        preview.ownerName ? `@${preview.ownerName}` : 'A classmate',
      )} shared this folder with you. Join it to add, edit and complete its tasks.</p>`
    : '<h1>Join a shared folder</h1>';
  sendPage(
    res,
    200,
    page(
      preview ? `Join \u201c${preview.folderName}\u201d on Keldra` : 'Join a folder on Keldra',
      '',
      `${heading}
<a class="button primary" id="app" href="${target}">Open the folder in Keldra</a>${web}
<p>Nothing happened? Keldra needs to be installed on this phone. Install it, then open this invite link again.</p>
<script>${OPEN_APP}</script>`,
    ),
    JOIN_HEADERS,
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
