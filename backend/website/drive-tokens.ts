// The Drive sign-in's exchanges with Google, which need the OAuth client secret: a code for the
// first tokens, a refresh token for a new access token. The app keeps the tokens; nothing of
// them is stored or logged here.
import { ApiError } from './http';
import type { Handler } from './handler';
import type { GoogleSettings } from './settings';

/** What the app takes as the sign to forget its refresh token; exactly this text. */
export const CONNECT_AGAIN = 'Connect Google Drive again.';
const NOT_SET_UP = "Google Drive isn't set up on this server yet.";
const NO_GOOGLE = "Couldn't reach Google right now. Please try again.";
const CODE_REFUSED = "Google didn't accept that sign-in. Please connect Google Drive again.";
const TOKEN_LIMIT = 4096;

type GoogleAnswer = {
  access_token?: unknown;
  expires_in?: unknown;
  refresh_token?: unknown;
  error?: unknown;
};

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '' || value.length > TOKEN_LIMIT) {
    throw new ApiError(400, `Send ${name} as text.`);
  }
  return value.trim();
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
  return async (_ctx, body) => {
    const code = text(body, 'code');
    const { status, answer } = await tokenRequest(google, {
      grant_type: 'authorization_code',
      code,
      redirect_uri: google.redirectUri,
    });
    if (status === 400 && answer.error === 'invalid_grant') throw new ApiError(400, CODE_REFUSED);
    if (status < 200 || status > 299) {
      console.warn(`Google refused a Drive code exchange: ${status} ${String(answer.error)}`);
      throw new ApiError(502, NO_GOOGLE);
    }
    return tokens(answer);
  };
}

export function driveRefresh(google: GoogleSettings): Handler {
  return async (_ctx, body) => {
    const refresh = text(body, 'refresh_token');
    const { status, answer } = await tokenRequest(google, {
      grant_type: 'refresh_token',
      refresh_token: refresh,
    });
    // Revoked, expired or from another client: only a new consent helps.
    if (status === 400 && answer.error === 'invalid_grant') throw new ApiError(400, CONNECT_AGAIN);
    if (status < 200 || status > 299) {
      console.warn(`Google refused a Drive token refresh: ${status} ${String(answer.error)}`);
      throw new ApiError(502, NO_GOOGLE);
    }
    return tokens(answer);
  };
}
