// Connecting a Google account for the Canvas sync: Google's authorization-code flow with offline
// access, bound to this sign-in by a random state and a PKCE (S256) verifier, the code and
// refresh exchanges done by the companion website (which holds the client secret), and the
// tokens kept in the phone's secure storage.
import { z } from 'zod';

import {
  API_URL,
  DRIVE_API_URL,
  GOOGLE_AUTH_ENDPOINT,
  GOOGLE_CLIENT_ID,
  GOOGLE_REVOKE_ENDPOINT,
} from '@/config';
import { api } from '@/data';
import { openAuthSession } from '@/platform/auth-session';
import { digest, randomBytes } from '@/platform/crypto';
import { httpFetch } from '@/platform/http';
import { getItem, removeItem, setItem } from '@/platform/secure-storage';

/** JSON of `value` (the access token) and `expires` (milliseconds since 1970). */
export const DRIVE_TOKEN = 'drive-token';
export const DRIVE_REFRESH_TOKEN = 'drive-refresh-token';
export const DRIVE_EMAIL = 'drive-email';

export const DRIVE_RETURN_LINK = 'keldra://drive-callback';
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
/** A token is renewed once it has less than this left. */
export const TOKEN_MARGIN_MS = 300_000;
/** The website's answer for a refresh token that Google no longer accepts. */
export const CONNECT_AGAIN = 'Connect Google Drive again.';

export class DriveSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DriveSignInError';
  }
}

// The website's `drive-token` and `drive-refresh` answers. A refresh token comes only with a
// consent; one that is not a usable string is left out, not a reason to drop the access token.
const tokenAnswerSchema = z.object({
  access_token: z.string().min(1),
  expires_in: z.number().finite(),
  refresh_token: z.string().min(1).optional().catch(undefined),
});

export type TokenAnswer = z.infer<typeof tokenAnswerSchema>;

/** The website's token answer as the app uses it, or a sign-in that didn't finish. */
export function readTokenAnswer(answer: unknown): TokenAnswer {
  const read = tokenAnswerSchema.safeParse(answer);
  if (!read.success) throw new DriveSignInError("Google Drive sign-in didn't finish.");
  return read.data;
}

async function keep(answer: unknown): Promise<string> {
  const {
    access_token: token,
    expires_in: seconds,
    refresh_token: refresh,
  } = readTokenAnswer(answer);
  await setItem(
    DRIVE_TOKEN,
    JSON.stringify({ value: token, expires: Date.now() + seconds * 1000 }),
  );
  if (refresh) await setItem(DRIVE_REFRESH_TOKEN, refresh);
  return token;
}

const storedTokenSchema = z.object({ value: z.string(), expires: z.number() });

async function storedToken(): Promise<{ value: string; expires: number } | null> {
  const text = await getItem(DRIVE_TOKEN);
  if (text === null) return null;
  try {
    const read = storedTokenSchema.safeParse(JSON.parse(text));
    return read.success ? read.data : null;
  } catch {
    return null;
  }
}

const driveAboutSchema = z.object({ user: z.object({ emailAddress: z.string().min(1) }) });

/** A usable access token, renewed from the refresh token when needed; never opens a browser. */
export async function savedDriveToken(): Promise<string | null> {
  try {
    const stored = await storedToken();
    if (stored && stored.expires - Date.now() > TOKEN_MARGIN_MS) return stored.value;
    const refresh = await getItem(DRIVE_REFRESH_TOKEN);
    if (!refresh) return null;
    try {
      return await keep(await api('drive-refresh', { refresh_token: refresh }));
    } catch (error) {
      if ((error as { message?: unknown }).message === CONNECT_AGAIN) {
        await removeItem(DRIVE_REFRESH_TOKEN);
      }
      return null;
    }
  } catch {
    return null;
  }
}

export async function driveEmail(): Promise<string | null> {
  return getItem(DRIVE_EMAIL);
}

/** The query of the address that ended the browser session: after "?", before "#". */
function returnedQuery(url: string): URLSearchParams {
  const at = url.indexOf('?');
  if (at === -1) return new URLSearchParams();
  return new URLSearchParams(
    url
      .slice(at + 1)
      .split('?')[0]!
      .split('#')[0],
  );
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding (RFC 4648 section 5), as PKCE and OAuth state use it. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += BASE64URL[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** One sign-in's secrets: what Google must hand back, and what only this app can show later. */
export type SignInProof = { state: string; verifier: string; challenge: string };

/** A fresh state and PKCE pair: 32 random bytes each, the challenge the verifier's SHA-256. */
export async function newSignInProof(): Promise<SignInProof> {
  const verifier = base64Url(randomBytes(32));
  const hash = await digest('SHA-256', new TextEncoder().encode(verifier));
  return {
    state: base64Url(randomBytes(32)),
    verifier,
    challenge: base64Url(new Uint8Array(hash)),
  };
}

/** The consent page's address, its parameters in Google's documented order. */
export function authorizationUrl(
  silent: boolean,
  loginHint: string | null,
  proof: Pick<SignInProof, 'state' | 'challenge'>,
): string {
  const params: [string, string][] = [
    ['client_id', GOOGLE_CLIENT_ID],
    ['response_type', 'code'],
    ['access_type', 'offline'],
    ['redirect_uri', `${API_URL}/drive-callback`],
    ['scope', DRIVE_SCOPE],
    ['prompt', silent ? 'none' : 'consent select_account'],
    ['state', proof.state],
    ['code_challenge', proof.challenge],
    ['code_challenge_method', 'S256'],
  ];
  if (loginHint) params.push(['login_hint', loginHint]);
  return `${GOOGLE_AUTH_ENDPOINT}?${new URLSearchParams(params).toString()}`;
}

/**
 * Google's consent page in the auth browser session (silently: no page shown, failing when
 * Google needs to ask), then the code exchanged by the website; gives the new access token.
 */
export async function connectDrive(silent = false): Promise<string> {
  const hint = await driveEmail();
  const proof = await newSignInProof();
  const result = await openAuthSession(authorizationUrl(silent, hint, proof), DRIVE_RETURN_LINK);
  if (result.type !== 'success') throw new DriveSignInError('Google Drive sign-in was cancelled.');
  const query = returnedQuery(result.url);
  // A return that is not the answer to this request (another sign-in's, or one planted by a
  // page) is not taken, whatever it carries.
  if (query.get('state') !== proof.state) {
    throw new DriveSignInError("Google Drive sign-in didn't finish.");
  }
  const code = query.get('code');
  if (!code) {
    throw new DriveSignInError(
      query.get('error') === 'access_denied'
        ? "Google Drive access wasn't allowed."
        : "Google Drive sign-in didn't finish.",
    );
  }
  const token = await keep(await api('drive-token', { code, code_verifier: proof.verifier }));
  // A request that gets no answer at all fails the connection; a refused one only leaves the
  // e-mail address unknown.
  const res = await httpFetch(`${DRIVE_API_URL}/about?fields=user(emailAddress)`, {
    headers: { Authorization: `Bearer ${token}` },
    credentials: 'omit',
  });
  const body = await res.text().catch(() => '');
  if (res.status >= 200 && res.status <= 299) {
    try {
      const about = driveAboutSchema.safeParse(JSON.parse(body));
      if (about.success) await setItem(DRIVE_EMAIL, about.data.user.emailAddress);
    } catch {
      // not JSON: the address stays unknown
    }
  }
  return token;
}

/**
 * A usable access token, opening Google's page when none is kept. Google gives a refresh token
 * only on a consent it shows, so without one held the consent page is asked for at once (a
 * silent sign-in would leave the nightly sync without one); with one held, first silently.
 */
export async function driveTokenForSync(): Promise<string> {
  const saved = await savedDriveToken();
  if (saved) return saved;
  if (!(await getItem(DRIVE_REFRESH_TOKEN).catch(() => null))) return connectDrive(false);
  try {
    return await connectDrive(true);
  } catch {
    return connectDrive(false);
  }
}

/** Forgets the account; the refresh token is revoked at Google in the background. */
export async function disconnectDrive(): Promise<void> {
  const refresh = await getItem(DRIVE_REFRESH_TOKEN);
  await Promise.all([
    removeItem(DRIVE_TOKEN),
    removeItem(DRIVE_EMAIL),
    removeItem(DRIVE_REFRESH_TOKEN),
  ]);
  if (refresh) {
    httpFetch(`${GOOGLE_REVOKE_ENDPOINT}?token=${encodeURIComponent(refresh)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      credentials: 'omit',
    }).then(
      (res) => res.text().catch(() => undefined),
      () => undefined,
    );
  }
}
