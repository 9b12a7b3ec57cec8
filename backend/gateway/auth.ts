// The subset of the hosted sign-in service that supabase-js uses for PKCE OAuth sign-in.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Pool, PoolClient } from 'pg';

import { UUID } from '../shared/uuid';
import type { GatewayConfig } from './config';
import {
  AuthError,
  bearerToken,
  readBody,
  readJson,
  redirect,
  sameText,
  sendAuthError,
  sendAuthJson,
  sendHtml,
  sendJson,
  sendNoContent,
} from './http';
import { clientAddress, FLOW_SECONDS, PENDING_FLOWS_PER_ADDRESS } from './limits';
import {
  messagePage,
  PROVIDER_NAMES,
  signInPage,
  USER_NAME_PATTERN,
  type Provider,
} from './sign-in-page';
import {
  hashToken,
  keySet,
  randomToken,
  readTokenKeys,
  s256Challenge,
  signAccessToken,
  verifyAccessToken,
  type AccessClaims,
  type TokenKeys,
} from './tokens';

const AUTH_CODE_SECONDS = 300;
const JWKS_ROUTE = '/.well-known/jwks.json';
const CODE_CHALLENGE = /^[A-Za-z0-9._~-]{43,128}$/;

interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

interface FlowRow {
  id: string;
  provider: Provider;
  redirect_to: string;
  code_challenge: string;
  code_challenge_method: string;
  form_token_hash: string | null;
  user_id: string | null;
  auth_code_hash: string | null;
  auth_code_issued_at: Date | null;
  used_at: Date | null;
  live: boolean;
}

const isProvider = (value: string | null): value is Provider =>
  value === 'github' || value === 'google';

function redirectKey(value: string): string | null {
  try {
    const url = new URL(value);
    if (url.username || url.password) return null;
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return null;
  }
}

function withQuery(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : '';
}

export class AuthService {
  private readonly allowed: Set<string>;
  private readonly keys: TokenKeys;
  private readonly issuer: string;

  constructor(
    private readonly pool: Pool,
    private readonly config: GatewayConfig,
  ) {
    this.keys = readTokenKeys(config.jwtSigningKey, config.jwtSecret);
    this.issuer = `${config.publicUrl}/auth/v1`;
    this.allowed = new Set(
      config.allowedRedirects.map(redirectKey).filter((key): key is string => key !== null),
    );
  }

  /** Routes a browser opens directly, so they carry no apikey. */
  static isBrowserRoute(method: string, route: string): boolean {
    return (
      (method === 'GET' && (route === '/authorize' || route === JWKS_ROUTE)) ||
      route === '/callback'
    );
  }

  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    try {
      if (route === '/authorize' && method === 'GET') return await this.authorize(req, res, url);
      if (route === '/callback') return await this.callback(req, res);
      if (route === '/token' && method === 'POST') return await this.token(req, res, url);
      if (route === '/logout' && method === 'POST') return await this.logout(req, res, url);
      if (route === '/user' && method === 'GET') return await this.user(req, res);
      if (route === '/health' && method === 'GET') return await this.health(res);
      if (route === '/settings' && method === 'GET') return this.settings(res);
      if (route === JWKS_ROUTE && method === 'GET') return this.jwks(res);
      throw new AuthError(404, 'not_found', 'Not Found');
    } catch (error) {
      if (error instanceof AuthError) return sendAuthError(res, error);
      throw error;
    }
  }

  private async authorize(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const query = url.searchParams;
    const provider = query.get('provider');
    if (!isProvider(provider)) {
      throw new AuthError(
        400,
        'validation_failed',
        'Unsupported provider: provider is not enabled',
      );
    }
    const redirectTo = query.get('redirect_to') ?? '';
    const key = redirectKey(redirectTo);
    if (key === null || !this.allowed.has(key)) {
      throw new AuthError(
        400,
        'validation_failed',
        'redirect_to is not an allowed redirect address',
      );
    }
    const challenge = query.get('code_challenge') ?? '';
    const method = (query.get('code_challenge_method') ?? '').toLowerCase();
    if (!CODE_CHALLENGE.test(challenge) || (method !== 's256' && method !== 'plain')) {
      throw new AuthError(
        400,
        'validation_failed',
        'PKCE flow requires code_challenge and code_challenge_method (s256 or plain)',
      );
    }

    const formToken = randomToken();
    const client = clientAddress(req.socket.remoteAddress);
    const flowId = await this.transaction(async (db) => {
      // One start at a time counts and adds, so the limits hold under a flood too.
      await db.query("select pg_advisory_xact_lock(hashtext('auth.flow_state'))");
      await db.query('delete from auth.flow_state where expires_at <= now()');
      const pending = await db.query<{ mine: number; total: number }>(
        `select count(*) filter (where client_address = $1)::int as mine, count(*)::int as total
         from auth.flow_state`,
        [client],
      );
      const { mine = 0, total = 0 } = pending.rows[0] ?? {};
      if (mine >= PENDING_FLOWS_PER_ADDRESS || total >= this.config.pendingFlowLimit) {
        throw new AuthError(
          429,
          'over_request_rate_limit',
          'Too many sign-ins are under way. Please try again in a few minutes.',
        );
      }
      const { rows } = await db.query<{ id: string }>(
        `insert into auth.flow_state
           (provider, redirect_to, code_challenge, code_challenge_method, form_token_hash,
            client_address, expires_at)
         values ($1, $2, $3, $4, $5, $6, now() + make_interval(secs => $7)) returning id`,
        [provider, redirectTo, challenge, method, hashToken(formToken), client, FLOW_SECONDS],
      );
      return rows[0]?.id ?? '';
    });
    sendHtml(res, 200, signInPage({ provider, flowId, formToken }));
  }

  /** The sign-in page's form: the answer the provider would send back to the service. */
  private async callback(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refuse = (status: number, title: string, message: string) =>
      sendHtml(res, status, messagePage(title, message));
    if (req.method !== 'POST') {
      return refuse(405, "Can't sign in here", 'Start signing in from the app.');
    }
    // The form posts to its own origin; a page elsewhere that posts it is refused.
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    if (
      (origin && origin !== 'null' && origin !== `http://${req.headers.host}`) ||
      site === 'cross-site'
    ) {
      return refuse(403, "Can't sign in", 'This sign-in form was sent from another site.');
    }

    const form = new URLSearchParams(await readBody(req));
    const flowId = form.get('flow') ?? '';
    const formToken = form.get('form_token') ?? '';
    const flow = UUID.test(flowId) ? await this.findFlow('id = $1', flowId) : null;
    if (
      !flow ||
      !flow.form_token_hash ||
      !sameText(flow.form_token_hash, hashToken(formToken)) ||
      flow.auth_code_hash !== null ||
      flow.used_at !== null ||
      !flow.live
    ) {
      return refuse(
        400,
        'This sign-in has ended',
        'It expired or was already used. Start signing in again from the app.',
      );
    }

    if (form.get('action') === 'cancel') {
      await this.pool.query('delete from auth.flow_state where id = $1', [flow.id]);
      return redirect(
        res,
        withQuery(flow.redirect_to, {
          error: 'access_denied',
          error_description: `The user cancelled signing in with ${PROVIDER_NAMES[flow.provider]}.`,
        }),
      );
    }

    const userName = (form.get('user_name') ?? '').trim();
    if (!USER_NAME_PATTERN.test(userName)) {
      return sendHtml(
        res,
        400,
        signInPage({
          provider: flow.provider,
          flowId: flow.id,
          formToken,
          userName,
          error: 'Use 1 to 40 letters, digits, dots, underscores or hyphens.',
        }),
      );
    }

    const code = randomToken();
    const claimed = await this.transaction(async (client) => {
      const user = await this.findOrCreateUser(client, flow.provider, userName);
      const { rowCount } = await client.query(
        `update auth.flow_state set user_id = $2, auth_code_hash = $3, auth_code_issued_at = now()
         where id = $1 and auth_code_hash is null and used_at is null and expires_at > now()`,
        [flow.id, user.id, hashToken(code)],
      );
      return rowCount === 1;
    });
    if (!claimed) {
      return refuse(
        400,
        'This sign-in has ended',
        'It was already used. Start signing in again from the app.',
      );
    }
    redirect(res, withQuery(flow.redirect_to, { code }));
  }

  private async token(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const grant = url.searchParams.get('grant_type');
    const body = await readJson(req);
    const userAgent = req.headers['user-agent'] ?? null;
    if (grant === 'pkce') return sendAuthJson(res, 200, await this.exchangeCode(body, userAgent));
    if (grant === 'refresh_token') return sendAuthJson(res, 200, await this.refresh(body));
    throw new AuthError(
      400,
      'validation_failed',
      'Unsupported grant_type: use pkce or refresh_token',
    );
  }

  private async exchangeCode(body: Record<string, unknown>, userAgent: string | null) {
    const authCode = text(body, 'auth_code');
    const verifier = text(body, 'code_verifier');
    if (!authCode || !verifier) {
      throw new AuthError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    const flow = await this.findFlow('auth_code_hash = $1', hashToken(authCode));
    if (!flow || flow.used_at !== null || !flow.user_id) {
      throw new AuthError(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    }
    const issued = flow.auth_code_issued_at?.getTime() ?? 0;
    if (Date.now() - issued > AUTH_CODE_SECONDS * 1000) {
      throw new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    const expected = flow.code_challenge_method === 'plain' ? verifier : s256Challenge(verifier);
    if (!sameText(expected, flow.code_challenge)) {
      // Whoever holds the code without its verifier gets one guess, not many.
      await this.pool.query('delete from auth.flow_state where id = $1', [flow.id]);
      throw new AuthError(
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    const userId = flow.user_id;

    return this.transaction(async (client) => {
      // Spent codes go at once, so only sign-ins still under way are kept.
      const used = await client.query(
        'delete from auth.flow_state where id = $1 and used_at is null',
        [flow.id],
      );
      if (used.rowCount !== 1) {
        throw new AuthError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      }
      const session = await client.query<{ id: string }>(
        'insert into auth.sessions (user_id, user_agent) values ($1, $2) returning id',
        [userId, userAgent],
      );
      const sessionId = session.rows[0]?.id ?? '';
      await client.query(
        'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1',
        [userId],
      );
      const refreshToken = await this.issueRefreshToken(client, userId, sessionId, null);
      return this.sessionBody(client, userId, sessionId, refreshToken);
    });
  }

  private async refresh(body: Record<string, unknown>) {
    const token = text(body, 'refresh_token');
    if (!token) throw new AuthError(400, 'validation_failed', 'refresh_token is required');
    const answer = await this.transaction(async (client) => {
      // The row lock makes two refreshes with one token take turns: the second sees it used.
      const { rows } = await client.query<{
        id: string;
        user_id: string;
        session_id: string;
        used_at: Date | null;
        revoked: boolean;
        ended_at: Date | null;
      }>(
        `select t.id, t.user_id, t.session_id, t.used_at, t.revoked, s.ended_at
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
         where t.token_hash = $1 for update of t`,
        [hashToken(token)],
      );
      const found = rows[0];
      if (!found || found.ended_at !== null || (found.revoked && found.used_at === null)) {
        throw new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      // A spent token used again means someone else holds the session too: end it for both.
      if (found.used_at !== null) {
        await this.endSessions(client, [found.session_id]);
        return null;
      }
      await client.query(
        'update auth.refresh_tokens set used_at = now(), revoked = true, updated_at = now() where id = $1',
        [found.id],
      );
      await client.query(
        'update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1',
        [found.session_id],
      );
      const next = await this.issueRefreshToken(client, found.user_id, found.session_id, found.id);
      return this.sessionBody(client, found.user_id, found.session_id, next);
    });
    if (answer === null) {
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return answer;
  }

  /** Ends sessions and revokes every refresh token issued in them. */
  private async endSessions(client: PoolClient, ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await client.query(
      'update auth.sessions set ended_at = now(), updated_at = now() where id = any($1::uuid[]) and ended_at is null',
      [ids],
    );
    await client.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = any($1::uuid[])',
      [ids],
    );
  }

  private async logout(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const scope = url.searchParams.get('scope') ?? 'local';
    if (scope !== 'local' && scope !== 'global' && scope !== 'others') {
      throw new AuthError(400, 'validation_failed', 'scope must be local, global or others');
    }
    const claims = await this.claims(req);
    const sessionId = claims.session_id && UUID.test(claims.session_id) ? claims.session_id : null;
    const [which, params] =
      scope === 'global'
        ? ['', [claims.sub]]
        : [
            scope === 'local' ? 'and id = $2' : 'and id is distinct from $2',
            [claims.sub, sessionId],
          ];
    await this.transaction(async (client) => {
      const ending = await client.query<{ id: string }>(
        `select id from auth.sessions where user_id = $1 and ended_at is null ${which}`,
        params,
      );
      await this.endSessions(
        client,
        ending.rows.map((row) => row.id),
      );
    });
    sendNoContent(res);
  }

  private async user(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const claims = await this.claims(req);
    if (claims.session_id !== undefined) {
      const live = UUID.test(claims.session_id)
        ? await this.pool.query(
            'select 1 from auth.sessions where id = $1 and user_id = $2 and ended_at is null',
            [claims.session_id, claims.sub],
          )
        : { rowCount: 0 };
      if (live.rowCount === 0) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
    }
    sendAuthJson(res, 200, await this.userBody(this.pool, claims.sub));
  }

  private async health(res: ServerResponse): Promise<void> {
    await this.pool.query('select 1');
    sendAuthJson(res, 200, {
      version: 'local',
      name: 'GoTrue',
      description: 'Local stand-in for the sign-in service',
    });
  }

  private settings(res: ServerResponse): void {
    sendAuthJson(res, 200, {
      external: { github: true, google: true, email: false, phone: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
    });
  }

  /** The public keys that tokens are checked with, for PostgREST, the website and anyone. */
  private jwks(res: ServerResponse): void {
    sendJson(res, 200, keySet(this.keys), { 'cache-control': 'public, max-age=600' });
  }

  private async claims(req: IncomingMessage): Promise<AccessClaims> {
    const token = bearerToken(req.headers);
    // supabase-js sends the publishable key as bearer while signed out; that is no user.
    if (!token || sameText(token, this.config.publishableKey)) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    let claims: AccessClaims;
    try {
      claims = await verifyAccessToken(this.keys, this.issuer, token);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'invalid token';
      throw new AuthError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${reason}`,
      );
    }
    if (!UUID.test(claims.sub))
      throw new AuthError(403, 'bad_jwt', 'invalid JWT: sub claim is not a UUID');
    return claims;
  }

  private async findFlow(where: string, value: string): Promise<FlowRow | null> {
    const { rows } = await this.pool.query<FlowRow>(
      `select id, provider, redirect_to, code_challenge, code_challenge_method, form_token_hash, user_id,
              auth_code_hash, auth_code_issued_at, used_at, expires_at > now() as live
       from auth.flow_state where ${where}`,
      [value],
    );
    return rows[0] ?? null;
  }

  private async findOrCreateUser(
    client: PoolClient,
    provider: Provider,
    userName: string,
  ): Promise<UserRow> {
    const providerId = userName.toLowerCase();
    // Two first sign-ins with one name at once must make one user.
    await client.query('select pg_advisory_xact_lock(hashtext($1))', [`${provider}:${providerId}`]);
    const found = await client.query<UserRow>(
      `select u.* from auth.identities i join auth.users u on u.id = i.user_id
       where i.provider = $1 and i.provider_id = $2`,
      [provider, providerId],
    );
    const existing = found.rows[0];
    if (existing) {
      // Accounts made before had a flat coloured disc as picture, which hid their initial.
      await client.query(
        `update auth.identities
         set last_sign_in_at = now(), updated_at = now(),
             identity_data = case when identity_data ->> 'avatar_url' like 'data:image/png;base64,%'
                                  then identity_data - 'avatar_url' else identity_data end
         where provider = $1 and provider_id = $2`,
        [provider, providerId],
      );
      await client.query(
        `update auth.users set raw_user_meta_data = raw_user_meta_data - 'avatar_url', updated_at = now()
         where id = $1 and raw_user_meta_data ->> 'avatar_url' like 'data:image/png;base64,%'`,
        [existing.id],
      );
      return existing;
    }

    const email = `${providerId}@${provider}.local.test`;
    const metadata = {
      user_name: userName,
      preferred_username: userName,
      name: userName,
      full_name: userName,
      // No picture: the providers' pictures live on hosts this machine can't reach, and the
      // app draws the initial of a user without one.
      email,
      email_verified: true,
      provider_id: providerId,
      iss: `https://${provider === 'github' ? 'github.com' : 'accounts.google.com'}`,
    };
    const created = await client.query<UserRow>(
      `insert into auth.users (email, raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
       values ($1, $2, $3, now(), now()) returning *`,
      [email, metadata, { provider, providers: [provider] }],
    );
    const user = created.rows[0];
    if (!user) throw new Error('insert into auth.users returned no row');
    await client.query(
      `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
       values ($1, $2, $3, $4, now())`,
      [user.id, provider, providerId, { ...metadata, sub: providerId }],
    );
    return user;
  }

  private async issueRefreshToken(
    client: PoolClient,
    userId: string,
    sessionId: string,
    parentId: string | null,
  ) {
    const token = randomToken();
    await client.query(
      'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)',
      [hashToken(token), userId, sessionId, parentId],
    );
    return token;
  }

  private async userBody(client: Pool | PoolClient, userId: string) {
    const users = await client.query<UserRow>('select * from auth.users where id = $1', [userId]);
    const user = users.rows[0];
    if (!user)
      throw new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    const identities = await client.query<IdentityRow>(
      'select * from auth.identities where user_id = $1 order by created_at',
      [userId],
    );
    return {
      id: user.id,
      aud: user.aud,
      role: user.role,
      email: user.email ?? '',
      email_confirmed_at: user.created_at,
      phone: '',
      confirmed_at: user.created_at,
      last_sign_in_at: user.last_sign_in_at,
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      identities: identities.rows.map((identity) => ({
        identity_id: identity.id,
        id: identity.provider_id,
        user_id: identity.user_id,
        identity_data: identity.identity_data,
        provider: identity.provider,
        last_sign_in_at: identity.last_sign_in_at,
        created_at: identity.created_at,
        updated_at: identity.updated_at,
        email: user.email,
      })),
      created_at: user.created_at,
      updated_at: user.updated_at,
      is_anonymous: false,
    };
  }

  private async sessionBody(
    client: PoolClient,
    userId: string,
    sessionId: string,
    refreshToken: string,
  ) {
    const user = await this.userBody(client, userId);
    const lifetime = this.config.accessTokenSeconds;
    const { token, expiresAt } = await signAccessToken(
      this.keys,
      this.issuer,
      {
        userId,
        email: user.email,
        sessionId,
        userMetadata: user.user_metadata,
        appMetadata: user.app_metadata,
      },
      lifetime,
    );
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: lifetime,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user,
    };
  }

  private async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await work(client);
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
}
