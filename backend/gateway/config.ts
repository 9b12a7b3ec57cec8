import { PENDING_FLOW_LIMIT } from './limits';

export interface GatewayConfig {
  port: number;
  publicUrl: string;
  postgrestUrl: string;
  /** The private JWK access tokens are signed with, when the project has signing keys. */
  jwtSigningKey?: string;
  /** An older project's shared secret: tokens are then signed with it only without a key. */
  jwtSecret?: string;
  publishableKey: string;
  databaseUrl: string;
  allowedRedirects: string[];
  accessTokenSeconds: number;
  /** Sign-ins under way from all addresses together, beyond which every start is refused. */
  pendingFlowLimit: number;
}

const WEB_PORTS = [8081, 19006];

export function defaultRedirects(webPorts: number[] = WEB_PORTS): string[] {
  return [
    'keldra://auth/callback',
    ...webPorts.flatMap((port) => [
      `http://127.0.0.1:${port}/auth/callback`,
      `http://localhost:${port}/auth/callback`,
    ]),
  ];
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} must be set`);
  return value;
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a positive whole number`);
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): GatewayConfig {
  const port = positiveInteger(env, 'KELDRA_GATEWAY_PORT', 54321);
  const jwtSigningKey = env.KELDRA_JWT_SIGNING_KEY || undefined;
  const jwtSecret = env.KELDRA_JWT_SECRET || undefined;
  if (!jwtSigningKey && !jwtSecret)
    throw new Error("KELDRA_JWT_SIGNING_KEY (or an older project's KELDRA_JWT_SECRET) must be set");
  if (jwtSecret !== undefined && jwtSecret.length < 32)
    throw new Error('KELDRA_JWT_SECRET must have at least 32 characters');
  const redirects = env.KELDRA_ALLOWED_REDIRECTS;
  return {
    port,
    publicUrl: (env.KELDRA_SUPABASE_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    postgrestUrl: (env.KELDRA_POSTGREST_URL || 'http://127.0.0.1:54323').replace(/\/+$/, ''),
    jwtSigningKey,
    jwtSecret,
    publishableKey: required(env, 'KELDRA_PUBLISHABLE_KEY'),
    databaseUrl: required(env, 'DATABASE_URL'),
    allowedRedirects: redirects
      ? redirects
          .split(',')
          .map((url) => url.trim())
          .filter(Boolean)
      : defaultRedirects(),
    accessTokenSeconds: positiveInteger(env, 'KELDRA_JWT_EXPIRY', 3600),
    pendingFlowLimit: positiveInteger(env, 'KELDRA_PENDING_SIGN_IN_LIMIT', PENDING_FLOW_LIMIT),
  };
}
