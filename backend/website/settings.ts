import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export type Settings = {
  port: number;
  /** This website's own origin: the only one whose pages may call the assistant endpoint. */
  siteOrigin: string;
  /** The sign-in service's published keys, and the issuer its tokens name. */
  jwksUrl?: string;
  jwtIssuer: string;
  /** An older project's shared secret: HS256 tokens are accepted only when it is set. */
  jwtSecret?: string;
  /** The private JWK the assistants' endpoint signs its read-only tokens with. */
  assistantSigningKey?: string;
  postgrestUrl: string;
  appVersion: string;
  appSizeMb: number;
  appPackage: AppPackage;
  /** Which feed links are read, where the campus host's go locally, and how long and large. */
  canvasFeed: {
    canvasHost: string;
    hostingDomain: string;
    canvasHostOrigin?: string;
    allowLoopback: boolean;
    timeLimitMs: number;
    sizeLimitBytes: number;
  };
  /** The web build's address, when one runs beside this site: invite pages link to it too. */
  webAppUrl?: string;
  /** Google's token endpoint and the OAuth client for the Drive sign-in's exchanges. */
  google: GoogleSettings;
  /** The Android app that may open this site's invite links. */
  androidApp: AndroidApp;
};

export type AndroidApp = {
  packageName: string;
  /** SHA-256 digests of the app's signing certificates, as "AB:CD:…" (upper case, 32 pairs). */
  certFingerprints: string[];
};

export type GoogleSettings = {
  tokenUrl: string;
  clientId: string;
  /** Empty when the server has no client: the Drive endpoints then say so. */
  clientSecret: string;
  /** Where Google sent the browser back, which the code exchange must name again. */
  redirectUri: string;
  timeLimitMs: number;
};

/** The file served as `/downloads/keldra.apk`, with the digest the version file names. */
export type AppPackage = { bytes: Buffer; sha256: string };

// Without a real build the stand-in serves a package of this size, so the app's download,
// progress and digest check run as they would; the phone's installer would refuse it.
const STAND_IN_PACKAGE_BYTES = 2 * 1_048_576;

function standInPackage(version: string): Buffer {
  const line = Buffer.from(
    `Keldra ${version}: stand-in package of the local website, not an app.\n`,
  );
  const bytes = Buffer.alloc(STAND_IN_PACKAGE_BYTES);
  for (let at = 0; at < bytes.length; at += line.length) line.copy(bytes, at);
  return bytes;
}

function appPackage(file: string | undefined, version: string): AppPackage {
  const bytes = file ? readFileSync(resolve(file)) : standInPackage(version);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

const megabytes = (bytes: number) => Math.round((bytes / 1_048_576) * 10) / 10;

function rootVersion(): string {
  const file = resolve(__dirname, '../../package.json');
  const { version } = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
  if (typeof version !== 'string') throw new Error(`${file} has no version`);
  return version;
}

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  return env[`KELDRA_${name}`] || undefined;
}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`KELDRA_${name} must be a non-negative number`);
  return value;
}

// The stand-in's fake Canvas runs on this machine; a setting pointing elsewhere is a mistake.
function loopbackOrigin(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = setting(env, name);
  if (text === undefined) return undefined;
  const url = new URL(text);
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new Error(`KELDRA_${name} must be an http address on this machine`);
  }
  return url.origin;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

function androidApp(env: NodeJS.ProcessEnv): AndroidApp {
  const packageName = setting(env, 'ANDROID_PACKAGE') ?? 'edu.varen.keldra';
  if (!PACKAGE_NAME.test(packageName)) {
    throw new Error(
      'KELDRA_ANDROID_PACKAGE must be an Android package name, such as edu.varen.keldra',
    );
  }
  // keytool and the Play Console print the digest with colons; both forms are taken.
  const certFingerprints = (setting(env, 'ANDROID_CERT_SHA256') ?? '')
    .split(',')
    .map((digest) => digest.trim())
    .filter(Boolean)
    .map((digest) => {
      const hex = digest.replace(/:/g, '');
      if (
        !/^[0-9A-Fa-f]{64}$/.test(hex) ||
        (digest.includes(':') && !/^(?:[0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(digest))
      ) {
        throw new Error(
          'KELDRA_ANDROID_CERT_SHA256 must list SHA-256 digests of signing certificates (64 hex digits, colons allowed), separated by commas',
        );
      }
      return hex.toUpperCase().match(/../g)!.join(':');
    });
  return { packageName, certFingerprints: [...new Set(certFingerprints)] };
}

function webAddress(env: NodeJS.ProcessEnv): string | undefined {
  const text = setting(env, 'WEB_APP_URL');
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('KELDRA_WEB_APP_URL must be an http or https address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash)
    throw new Error('KELDRA_WEB_APP_URL must be an http or https address');
  return url.toString().replace(/\/+$/, '');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const jwtSecret = setting(env, 'JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < 32)
    throw new Error('KELDRA_JWT_SECRET must have at least 32 characters');
  const backendUrl = setting(env, 'SUPABASE_URL')?.replace(/\/+$/, '');
  const jwksUrl =
    setting(env, 'JWKS_URL') ??
    (backendUrl ? `${backendUrl}/auth/v1/.well-known/jwks.json` : undefined);
  // Without a way to check tokens every caller would be refused, so fail loudly at start instead.
  if (!jwksUrl && !jwtSecret)
    throw new Error(
      'KELDRA_SUPABASE_URL (or KELDRA_JWKS_URL, or an older KELDRA_JWT_SECRET) must be set',
    );
  const assistantSigningKey = setting(env, 'ASSISTANT_SIGNING_KEY');
  if (!assistantSigningKey && !jwtSecret)
    throw new Error('KELDRA_ASSISTANT_SIGNING_KEY (or an older KELDRA_JWT_SECRET) must be set');
  const port = number(env, 'WEBSITE_PORT', 54324);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error('KELDRA_WEBSITE_PORT must be a port number');
  const appVersion = setting(env, 'APP_VERSION') ?? rootVersion();
  const pkg = appPackage(setting(env, 'APP_PACKAGE'), appVersion);
  const siteUrl = (setting(env, 'WEBSITE_URL') ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  return {
    port,
    siteOrigin: new URL(siteUrl).origin,
    jwksUrl,
    jwtIssuer: setting(env, 'JWT_ISSUER') ?? `${backendUrl ?? 'http://127.0.0.1:54321'}/auth/v1`,
    jwtSecret,
    assistantSigningKey,
    postgrestUrl: (setting(env, 'POSTGREST_URL') ?? 'http://127.0.0.1:54323').replace(/\/+$/, ''),
    appVersion,
    appSizeMb: number(env, 'APP_SIZE_MB', megabytes(pkg.bytes.length)),
    appPackage: pkg,
    canvasFeed: {
      canvasHost: setting(env, 'CANVAS_HOST') ?? 'canvas.varen.edu',
      hostingDomain: setting(env, 'CANVAS_HOSTING_DOMAIN') ?? 'instructure.com',
      canvasHostOrigin: loopbackOrigin(env, 'CANVAS_FEED_ORIGIN'),
      allowLoopback: setting(env, 'CANVAS_FEED_ALLOW_LOOPBACK') === 'true',
      timeLimitMs: number(env, 'CANVAS_FEED_TIME_LIMIT_MS', 10_000),
      sizeLimitBytes: number(env, 'CANVAS_FEED_SIZE_LIMIT', 5 * 1024 * 1024),
    },
    webAppUrl: webAddress(env),
    google: {
      tokenUrl: setting(env, 'GOOGLE_TOKEN_URL') ?? 'https://oauth2.googleapis.com/token',
      clientId: setting(env, 'GOOGLE_CLIENT_ID') ?? '',
      clientSecret: setting(env, 'GOOGLE_CLIENT_SECRET') ?? '',
      redirectUri: `${(setting(env, 'WEBSITE_URL') ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '')}/drive-callback`,
      timeLimitMs: number(env, 'GOOGLE_TIME_LIMIT_MS', 10_000),
    },
    androidApp: androidApp(env),
  };
}
