import type { IncomingMessage, ServerResponse } from 'node:http';

import { readLimited } from '../shared/body';
import { sendBody } from '../shared/http';

export const BODY_LIMIT = 1_048_576;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// The web build calls from another origin with a bearer token, never cookies, so any origin may ask.
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Max-Age': '600',
} as const;

const PLAIN = { 'x-content-type-options': 'nosniff' };

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  sendBody(res, status, 'application/json', JSON.stringify(value), {
    'cache-control': 'no-store',
    ...PLAIN,
    ...headers,
  });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  sendBody(res, status, 'text/plain; charset=utf-8', text, { ...PLAIN, ...headers });
}

/** Reads at most `limit` bytes; a longer body is refused without being held in memory. */
export async function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  const body = await readLimited(req, limit);
  if (body === null) throw new ApiError(413, 'That request is too large.');
  return body;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** An empty body counts as the empty record; anything else must be a JSON object. */
export function parseJsonObject(body: Buffer): Record<string, unknown> {
  const invalid = new ApiError(400, 'The request body must be a JSON object.');
  let text: string;
  try {
    text = utf8.decode(body).trim();
  } catch {
    throw invalid;
  }
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid;
  return value as Record<string, unknown>;
}
