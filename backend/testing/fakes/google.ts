// A fake Google OAuth 2.0 on loopback for the Drive sign-in: the consent page (or, with
// prompt=none, an answer without a page), the token endpoint for codes and refresh tokens, and
// revocation. The access tokens it gives out are what the fake Drive accepts (`accessTokens`).
// As Google does, it gives a refresh token only for offline access on a consent the student
// was shown, binds a code to its PKCE challenge, and ends a grant's access tokens with it.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { URL, URLSearchParams } from 'node:url';

import { escapeHtml, htmlPage } from '../../shared/html';
import { bodyText, failures, json, listen, type Arrival, type FailureRule } from './server';

export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

export type FakeGoogleOptions = {
  clientId: string;
  clientSecret: string;
  /** Where the consent page may send the browser back to. */
  redirectUris: readonly string[];
  /** The account that signs in when the page is given no login hint. */
  email?: string;
  /** Lifetime of an access token; Google's is just under an hour. */
  accessTokenSeconds?: number;
  port?: number;
};

type Grant = {
  email: string;
  redirectUri: string;
  state: string | null;
  /** The PKCE challenge, always in its S256 form; null when the request sent none. */
  challenge: string | null;
  /** Whether the exchange of this code gives a refresh token. */
  refresh: boolean;
};

/** RFC 7636: 43 to 128 characters from the unreserved set. */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'",
};

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;line-height:1.5}button{font:inherit;padding:.5rem 1rem;margin-right:.5rem}';

function token(prefix: string): string {
  return `${prefix}${randomBytes(24).toString('base64url')}`;
}

function page(res: ServerResponse, status: number, title: string, body: string): void {
  const html = htmlPage({ title, style: STYLE, body });
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
    ...PAGE_HEADERS,
  });
  res.end(html);
}

function back(
  res: ServerResponse,
  redirectUri: string,
  state: string | null,
  params: Record<string, string>,
): void {
  const target = new URL(redirectUri);
  for (const [name, value] of Object.entries(params)) target.searchParams.set(name, value);
  // Google hands the client's state back unchanged, on success and on error alike.
  if (state !== null) target.searchParams.set('state', state);
  res.writeHead(302, { location: target.toString(), 'cache-control': 'no-store' });
  res.end();
}

export async function startFakeGoogle(options: FakeGoogleOptions) {
  const faults = failures();
  const requests: Arrival[] = [];
  const lifetime = options.accessTokenSeconds ?? 3599;
  const codes = new Map<string, Grant>();
  /** Consent pages shown and not yet answered, by the request id the page's form carries. */
  const pending = new Map<string, Grant>();
  const refreshTokens = new Map<string, string>();
  const accessTokens = new Map<string, string>();
  /** Access token to the refresh token it came with or from: revoking one ends the other. */
  const grantOf = new Map<string, string>();
  /** Accounts that have allowed the app once, so a silent sign-in needs no page. */
  const consented = new Set<string>();
  const revoked: string[] = [];

  function clientOk(params: URLSearchParams): boolean {
    return (
      params.get('client_id') === options.clientId &&
      params.get('client_secret') === options.clientSecret
    );
  }

  function issue(email: string, refresh: string | null) {
    const access = token('ya29.fake-');
    accessTokens.set(access, email);
    if (refresh !== null) grantOf.set(access, refresh);
    return {
      access_token: access,
      expires_in: lifetime,
      scope: DRIVE_FILE_SCOPE,
      token_type: 'Bearer',
    };
  }

  function authorize(res: ServerResponse, query: URLSearchParams): void {
    const redirectUri = query.get('redirect_uri') ?? '';
    // Without a known client and return address Google shows its own error page, never a redirect.
    if (query.get('client_id') !== options.clientId) {
      return page(
        res,
        400,
        'Error 401: invalid_client',
        '<h1>The OAuth client was not found.</h1>',
      );
    }
    if (!options.redirectUris.includes(redirectUri)) {
      return page(res, 400, 'Error 400: redirect_uri_mismatch', '<h1>redirect_uri_mismatch</h1>');
    }
    const state = query.get('state');
    if (
      query.get('response_type') !== 'code' ||
      !(query.get('scope') ?? '').split(' ').includes(DRIVE_FILE_SCOPE)
    ) {
      return back(res, redirectUri, state, { error: 'invalid_request' });
    }
    // RFC 7636: "plain" when no method is named; a challenge of the wrong form is refused.
    const challenge = query.get('code_challenge');
    const method = query.get('code_challenge_method') ?? 'plain';
    if (
      challenge !== null &&
      !(method === 'S256'
        ? CHALLENGE.test(challenge)
        : method === 'plain' && VERIFIER.test(challenge))
    ) {
      return back(res, redirectUri, state, { error: 'invalid_request' });
    }
    const email = query.get('login_hint') || options.email || 'student@varen.edu';
    const prompt = (query.get('prompt') ?? '').split(' ');
    const offline = query.get('access_type') === 'offline';
    const grant = (refresh: boolean): Grant => ({
      email,
      redirectUri,
      state,
      challenge: challenge === null ? null : method === 'S256' ? challenge : s256(challenge),
      refresh: offline && refresh,
    });
    if (prompt.includes('none')) {
      if (!consented.has(email)) {
        return back(res, redirectUri, state, { error: 'consent_required' });
      }
      // No consent shown, so no refresh token: Google gives one only at a consent.
      const code = token('4/fake-');
      codes.set(code, grant(false));
      return back(res, redirectUri, state, { code, scope: DRIVE_FILE_SCOPE });
    }
    // An account that allowed the app before sees only the account choice, unless asked again.
    const asks = prompt.includes('consent') || !consented.has(email);
    const request = token('req-');
    pending.set(request, grant(asks));
    const hidden = (name: string, value: string) =>
      `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    page(
      res,
      200,
      'Sign in - Google Accounts',
      `<h1>${asks ? 'Keldra wants access to your Google Account' : 'Choose an account to continue to Keldra'}</h1>
<p>${escapeHtml(email)}</p>
${asks ? '<p>See, edit, create and delete only the specific Google Drive files that you use with this app.</p>\n' : ''}<form method="get" action="/o/oauth2/v2/decide">
${hidden('request', request)}
<button type="submit" name="decision" value="cancel">Cancel</button>
<button type="submit" name="decision" value="allow">Allow</button>
</form>`,
    );
  }

  function decide(res: ServerResponse, query: URLSearchParams): void {
    const request = query.get('request') ?? '';
    const grant = pending.get(request);
    pending.delete(request);
    if (!grant) return page(res, 400, 'Error 400: invalid_request', '<h1>invalid_request</h1>');
    if (query.get('decision') !== 'allow') {
      return back(res, grant.redirectUri, grant.state, { error: 'access_denied' });
    }
    consented.add(grant.email);
    const code = token('4/fake-');
    codes.set(code, grant);
    back(res, grant.redirectUri, grant.state, { code, scope: DRIVE_FILE_SCOPE });
  }

  async function exchange(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const params = new URLSearchParams(await bodyText(req));
    if (!clientOk(params)) {
      return json(res, 401, { error: 'invalid_client', error_description: 'Unauthorized' });
    }
    const grant = params.get('grant_type');
    if (grant === 'authorization_code') {
      const code = params.get('code') ?? '';
      const found = codes.get(code);
      codes.delete(code);
      if (!found || found.redirectUri !== params.get('redirect_uri')) {
        return json(res, 400, { error: 'invalid_grant', error_description: 'Bad Request' });
      }
      const verifier = params.get('code_verifier');
      if (found.challenge !== null) {
        if (verifier === null) {
          return json(res, 400, {
            error: 'invalid_grant',
            error_description: 'Missing code verifier.',
          });
        }
        if (!VERIFIER.test(verifier) || s256(verifier) !== found.challenge) {
          return json(res, 400, {
            error: 'invalid_grant',
            error_description: 'Invalid code verifier.',
          });
        }
      } else if (verifier !== null) {
        return json(res, 400, { error: 'invalid_grant', error_description: 'Bad Request' });
      }
      if (!found.refresh) return json(res, 200, issue(found.email, null));
      const refresh = token('1//fake-');
      refreshTokens.set(refresh, found.email);
      return json(res, 200, { ...issue(found.email, refresh), refresh_token: refresh });
    }
    if (grant === 'refresh_token') {
      const email = refreshTokens.get(params.get('refresh_token') ?? '');
      if (!email) {
        return json(res, 400, {
          error: 'invalid_grant',
          error_description: 'Token has been expired or revoked.',
        });
      }
      return json(res, 200, issue(email, params.get('refresh_token')!));
    }
    json(res, 400, { error: 'unsupported_grant_type' });
  }

  /** Ends a refresh token, every access token that came with or from it, and the consent. */
  function endGrant(refresh: string): void {
    const email = refreshTokens.get(refresh);
    refreshTokens.delete(refresh);
    for (const [access, from] of grantOf) {
      if (from !== refresh) continue;
      grantOf.delete(access);
      accessTokens.delete(access);
    }
    if (email !== undefined) consented.delete(email);
  }

  async function revoke(req: IncomingMessage, res: ServerResponse, arrival: Arrival) {
    const body = new URLSearchParams(await bodyText(req));
    const value = arrival.query.get('token') ?? body.get('token') ?? '';
    // An access token with a refresh token behind it takes that refresh token along.
    const refresh = refreshTokens.has(value) ? value : grantOf.get(value);
    if (refresh !== undefined && refreshTokens.has(refresh)) {
      endGrant(refresh);
      revoked.push(value);
      return json(res, 200, {});
    }
    if (accessTokens.delete(value)) {
      grantOf.delete(value);
      revoked.push(value);
      return json(res, 200, {});
    }
    json(res, 400, { error: 'invalid_token', error_description: 'Bad Request' });
  }

  async function answer(req: IncomingMessage, res: ServerResponse, arrival: Arrival) {
    const forced = faults.take(arrival);
    if (forced !== null) {
      await bodyText(req);
      return json(res, forced, { error: 'forced', error_description: `Forced ${forced}` });
    }
    const { method, path, query } = arrival;
    if (method === 'GET' && path === '/o/oauth2/v2/auth') return authorize(res, query);
    if (method === 'GET' && path === '/o/oauth2/v2/decide') return decide(res, query);
    if (method === 'POST' && path === '/token') return exchange(req, res);
    if (method === 'POST' && path === '/revoke') return revoke(req, res, arrival);
    if (path === '/health') return json(res, 200, { ok: true });
    json(res, 404, { error: 'not_found' });
  }

  const server = await listen(answer, options.port ?? 0, (arrival) => requests.push(arrival));

  return {
    url: server.url,
    port: server.port,
    authEndpoint: `${server.url}/o/oauth2/v2/auth`,
    tokenEndpoint: `${server.url}/token`,
    revokeEndpoint: `${server.url}/revoke`,
    requests,
    /** Access tokens given out and not revoked, by token: the account's e-mail address. */
    accessTokens,
    refreshTokens,
    /** Every token revoked, in order. */
    revoked,
    consented,
    /** Makes every refresh token stop working, as when the student removes the app's access. */
    forgetRefreshTokens() {
      for (const refresh of [...refreshTokens.keys()]) endGrant(refresh);
    },
    fail(rule: FailureRule) {
      faults.add(rule);
    },
    close: () => server.close(),
  };
}
