// Signs test users in through the real PKCE flow of the local backend.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';

import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';

export interface BackendEnv {
  SUPABASE_URL: string;
  SUPABASE_KEY: string;
  API_URL: string;
  DATABASE_URL: string;
  /** The sign-in service's private JWK and the website's, for tests that sign as they do. */
  JWT_SIGNING_KEY: string;
  ASSISTANT_SIGNING_KEY: string;
  /** The fake Photon geocoder, for the app's home search. */
  GEOCODER_URL: string;
}

export type Provider = 'github' | 'google';

export const REDIRECT_TO = 'keldra://auth/callback';

const STATE_DIR = process.env.KELDRA_BACKEND_DIR
  ? path.resolve(process.env.KELDRA_BACKEND_DIR)
  : path.resolve(__dirname, '..', '..', '.backend');
let cached: BackendEnv | undefined;

/** The settings start wrote for the stack that keeps its state in `dir`. */
export function readEnv(dir: string): BackendEnv {
  const file = path.join(dir, 'env.json');
  if (!fs.existsSync(file)) throw new Error("local backend isn't running: npm run backend:start");
  return JSON.parse(fs.readFileSync(file, 'utf8')) as BackendEnv;
}

/** The running local backend's settings, as start wrote them. */
export function env(): BackendEnv {
  cached ??= readEnv(STATE_DIR);
  return cached;
}

/** A name no earlier run used: 1–40 characters the sign-in page accepts. */
export function uniqueName(prefix: string): string {
  const clean = prefix.replace(/[^A-Za-z0-9._-]/g, '').slice(0, 20) || 'user';
  return `${clean}-${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;
}

export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A client like the app's: PKCE, its own storage, nothing automatic. */
export function newClient(storage = new MemoryStorage(), backend = env()): SupabaseClient {
  const { SUPABASE_URL, SUPABASE_KEY } = backend;
  return createClient(SUPABASE_URL, SUPABASE_KEY, {
    auth: {
      storage,
      flowType: 'pkce',
      detectSessionInUrl: false,
      autoRefreshToken: false,
      persistSession: true,
    },
  });
}

/** A signed-out client: requests run as the anon role. */
export function anonClient(): SupabaseClient {
  return newClient();
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

export interface SignInForm {
  action: string;
  fields: Record<string, string>;
}

/** Reads the local sign-in page the way a browser would fill it. */
export async function openSignInPage(url: string): Promise<SignInForm> {
  const page = await fetch(url);
  const html = await page.text();
  if (page.status !== 200) throw new Error(`sign-in page answered ${page.status}: ${html}`);
  const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
  if (!action) throw new Error('no form on the sign-in page');
  const fields: Record<string, string> = {};
  for (const match of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    fields[match[1] ?? ''] = unescapeHtml(match[2] ?? '');
  }
  return { action: new URL(unescapeHtml(action), url).toString(), fields };
}

/** Posts the sign-in form; returns where the browser would be sent. */
export async function submitSignInForm(
  form: SignInForm,
  values: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(form.action, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ ...form.fields, ...values }).toString(),
  });
}

export interface PendingSignIn {
  client: SupabaseClient;
  storage: MemoryStorage;
  code: string;
}

/** Every step of signing in up to, not including, exchanging the code. */
export async function signInUpToCode(
  name: string,
  provider: Provider = 'github',
  backend = env(),
): Promise<PendingSignIn> {
  const storage = new MemoryStorage();
  const client = newClient(storage, backend);
  const { data, error } = await client.auth.signInWithOAuth({
    provider,
    options: { redirectTo: REDIRECT_TO, skipBrowserRedirect: true },
  });
  if (error) throw error;
  const form = await openSignInPage(data.url);
  const answer = await submitSignInForm(form, { user_name: name, action: 'sign-in' });
  const location = answer.headers.get('location');
  if (answer.status !== 302 || !location) {
    throw new Error(`sign-in form answered ${answer.status}: ${await answer.text()}`);
  }
  const code = new URL(location).searchParams.get('code');
  if (!code) throw new Error(`no code in the sign-in redirect ${location}`);
  return { client, storage, code };
}

/** Starts a sign-in from `from`, one of this machine's loopback addresses, and goes no further. */
export function startSignInFrom(
  from: string,
  backend = env(),
): Promise<{ status: number; body: string }> {
  const query = new URLSearchParams({
    provider: 'github',
    redirect_to: REDIRECT_TO,
    code_challenge: randomBytes(32).toString('base64url'),
    code_challenge_method: 's256',
  });
  const url = new URL(`${backend.SUPABASE_URL}/auth/v1/authorize?${query}`);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        localAddress: from,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export interface SignedIn {
  client: SupabaseClient;
  user: User;
  session: Session;
}

/**
 * A client signed in as `name` through the real flow: the same name is the same user.
 * `backend` names another stack than the usual one.
 */
export async function signInAs(
  name: string,
  provider: Provider = 'github',
  backend = env(),
): Promise<SignedIn> {
  const { client, code } = await signInUpToCode(name, provider, backend);
  const { data, error } = await client.auth.exchangeCodeForSession(code);
  if (error) throw error;
  return { client, user: data.user, session: data.session };
}
