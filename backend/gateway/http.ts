import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { readLimited } from '../shared/body';
import { sendBody } from '../shared/http';

import { SIGN_IN_SCRIPT_HASH } from './sign-in-page';

// supabase-js reads error_code only from responses that name an API version.
const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'access-control-allow-headers': [
    'authorization',
    'apikey',
    'content-type',
    'x-client-info',
    'prefer',
    'range',
    'accept-profile',
    'content-profile',
    'x-supabase-api-version',
    'accept',
  ].join(', '),
  'access-control-expose-headers': [
    'content-range',
    'content-location',
    'content-profile',
    'content-type',
    'location',
    'preference-applied',
    'range-unit',
    'x-supabase-api-version',
  ].join(', '),
  'access-control-max-age': '86400',
};

/** An error of the sign-in service, answered in its own shape. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendBody(res, status, 'application/json; charset=utf-8', JSON.stringify(body), {
    ...CORS_HEADERS,
    ...headers,
  });
}

export function sendAuthJson(res: ServerResponse, status: number, body: unknown): void {
  sendJson(res, status, body, { ...API_VERSION, 'cache-control': 'no-store' });
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendAuthJson(res, error.status, {
    code: error.status,
    error_code: error.errorCode,
    msg: error.message,
  });
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, { ...CORS_HEADERS, ...API_VERSION });
  res.end();
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  sendBody(res, status, 'text/html; charset=utf-8', html, {
    'cache-control': 'no-store',
    // No framing and no script but the sign-in page's own: a foreign page can neither overlay
    // nor drive the form.
    'content-security-policy': `default-src 'none'; script-src ${SIGN_IN_SCRIPT_HASH}; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  });
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
  res.end();
}

const BODY_LIMIT = 64 * 1024;

export async function readBody(req: IncomingMessage): Promise<string> {
  const body = await readLimited(req, BODY_LIMIT);
  if (body === null) throw new AuthError(413, 'request_too_large', 'Request body too large');
  return body.toString('utf8');
}

export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const header = headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
