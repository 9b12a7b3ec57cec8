// The Drive sign-in's exchanges with Google, which need the OAuth client secret: a code (with
// the app's PKCE verifier) for the first tokens, a refresh token for a new access token. The app
// keeps the tokens; only the SHA-256 digest of each refresh token handed out is stored, under
// the student it went to, so that nobody else can renew it. Nothing of them is logged.
import { createHash } from 'node:crypto';

import { z } from 'zod';

import { ApiError } from './http';
import type { Context, Handler } from './handler';
import type { GoogleSettings } from './settings';

/** What the app takes as the sign to forget its refresh token; exactly this text. */
export const CONNECT_AGAIN = 'Connect Google Drive again.';
const NOT_SET_UP = "Google Drive isn't set up on this server yet.";
const NO_GOOGLE = "Couldn't reach Google right now. Please try again.";
const CODE_REFUSED = "Google didn't accept that sign-in. Please connect Google Drive again.";
const TOKEN_LIMIT = 4096;
/** RFC 7636: 43 to 128 characters from the unreserved set. */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const OWNERS = 'drive_refresh_tokens';

type GoogleAnswer = {
  access_token?: unknown;
  expires_in?: unknown;
  refresh_token?: unknown;
  error?: unknown;
};

const tokenText = z.string().max(TOKEN_LIMIT).trim().min(1);

function text(body: Record<string, unknown>, name: string): string {
  const read = tokenText.safeParse(body[name]);
  if (!read.success) throw new ApiError(400, `Send ${name} as text.`);
  return read.data;
}

async function tokenRequest(
  google: GoogleSettings,
  params: Record<string, string>,
): Promise<{ status: number; answer: GoogleAnswer }> {
  if (!google.clientId || !google.clientSecret) throw new ApiError(503, NOT_SET_UP);
  let res: Response;
  try {
    res = await fetch(google.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({
        ...params,
        client_id: google.clientId,
        client_secret: google.clientSecret,
      }).toString(),
      signal: AbortSignal.timeout(google.timeLimitMs),
    });
  } catch (error) {
    console.warn("Couldn't reach Google's token endpoint:", (error as Error).name);
    throw new ApiError(502, NO_GOOGLE);
  }
  let answer: GoogleAnswer = {};
  try {
    answer = (await res.json()) as GoogleAnswer;
  } catch {
    // not JSON: judged by the status alone
  }
  return { status: res.status, answer };
}

function digest(refreshToken: string): string {
  return createHash('sha256').update(refreshToken, 'utf8').digest('hex');
}

/** Whether this refresh token was handed out to the caller; read under the caller's own rules. */
async function issuedToCaller(ctx: Context, refreshToken: string): Promise<boolean> {
  const rows = await ctx.rest.select<{ token_hash: string }>(OWNERS, {
    select: 'token_hash',
    token_hash: `eq.${digest(refreshToken)}`,
  });
  return rows.length > 0;
}

/** Recorded before the token leaves, so the caller can always renew what they were given. */
async function recordIssued(ctx: Context, answer: Record<string, unknown>): Promise<void> {
  if (typeof answer.refresh_token !== 'string') return;
  await ctx.rest.insert(OWNERS, [{ token_hash: digest(answer.refresh_token) }], 'token_hash');
}

/** Only the fields the app reads, checked; a token answer without them is Google's fault. */
function tokens(answer: GoogleAnswer): Record<string, unknown> {
  const expires = Number(answer.expires_in);
  if (
    typeof answer.access_token !== 'string' ||
    !answer.access_token ||
    !Number.isFinite(expires)
  ) {
    throw new ApiError(502, NO_GOOGLE);
  }
  return {
    access_token: answer.access_token,
    expires_in: expires,
    ...(typeof answer.refresh_token === 'string' && answer.refresh_token
      ? { refresh_token: answer.refresh_token }
      : {}),
  };
}

export function driveToken(google: GoogleSettings): Handler {
  return async (ctx, body) => {
    const code = text(body, 'code');
    const verifier = body.code_verifier;
    if (typeof verifier !== 'string' || !VERIFIER.test(verifier)) {
      throw new ApiError(400, 'Send code_verifier as text.');
    }
    const { status, answer } = await tokenRequest(google, {
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      redirect_uri: google.redirectUri,
    });
    if (status === 400 && answer.error === 'invalid_grant') throw new ApiError(400, CODE_REFUSED);
    if (status < 200 || status > 299) {
      console.warn(`Google refused a Drive code exchange: ${status} ${String(answer.error)}`);
      throw new ApiError(502, NO_GOOGLE);
    }
    const kept = tokens(answer);
    await recordIssued(ctx, kept);
    return kept;
  };
}

export function driveRefresh(google: GoogleSettings): Handler {
  return async (ctx, body) => {
    const refresh = text(body, 'refresh_token');
    // Another student's token, or one from before tokens were recorded: only a new consent helps.
    if (!(await issuedToCaller(ctx, refresh))) throw new ApiError(400, CONNECT_AGAIN);
    const { status, answer } = await tokenRequest(google, {
      grant_type: 'refresh_token',
      refresh_token: refresh,
    });
    // Revoked, expired or from another client: only a new consent helps.
    if (status === 400 && answer.error === 'invalid_grant') {
      await ctx.rest.remove(OWNERS, { token_hash: `eq.${digest(refresh)}` }).catch(() => undefined);
      throw new ApiError(400, CONNECT_AGAIN);
    }
    if (status < 200 || status > 299) {
      console.warn(`Google refused a Drive token refresh: ${status} ${String(answer.error)}`);
      throw new ApiError(502, NO_GOOGLE);
    }
    const kept = tokens(answer);
    await recordIssued(ctx, kept);
    return kept;
  };
}
