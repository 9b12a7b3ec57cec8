import {
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

import { readLimited } from '../shared/body';
import { bearerToken, CORS_HEADERS, sameText, sendJson } from './http';
import { REST_BODY_LIMIT, REST_ROW_LIMIT } from './limits';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

function forwardHeaders(
  headers: IncomingHttpHeaders,
  publishableKey: string,
  body: Buffer,
): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name) && name !== 'apikey' && name !== 'origin') out[name] = value;
  }
  // The body was read whole (a chunked one too), so it goes on with its own length.
  if (body.length > 0 || headers['content-length'] !== undefined) {
    out['content-length'] = String(body.length);
  }
  // Signed out, supabase-js sends the publishable key as bearer; PostgREST should see no token
  // and use the anon role. A user's token goes through for PostgREST to check.
  if (!headers.authorization || sameText(bearerToken(headers) ?? '', publishableKey)) {
    delete out.authorization;
  }
  return out;
}

/**
 * How many rows a body carries: the items of a JSON array, or at most the lines after the
 * header of a CSV text (a quoted line break counts as a row); anything else is one row.
 * PostgREST ends a CSV line at LF, CRLF or a lone CR, so each of them counts.
 */
export function rowsIn(body: Buffer, contentType: string | undefined): number {
  if (/^\s*text\/csv/i.test(contentType ?? '')) {
    let breaks = 0;
    for (let i = 0; i < body.length; i += 1) {
      if (body[i] === 0x0a || (body[i] === 0x0d && body[i + 1] !== 0x0a)) breaks += 1;
    }
    const last = body.at(-1);
    return last === 0x0a || last === 0x0d ? breaks - 1 : breaks;
  }
  const text = body.toString('utf8').trimStart();
  if (!text.startsWith('[')) return 1;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.length : 1;
  } catch {
    // PostgREST answers a malformed body itself.
    return 1;
  }
}

// PostgREST's refusals are small JSON records; anything longer is not one.
const REFUSAL_LIMIT = 64 * 1024;

/** Whether a 400's body is PostgREST's own refusal: JSON with a message to show. */
function isRefusal(body: Buffer): boolean {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    if (typeof value !== 'object' || value === null) return false;
    const { message } = value as { message?: unknown };
    return typeof message === 'string' && message.trim() !== '';
  } catch {
    return false;
  }
}

function readAnswer(answer: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    answer.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    answer.on('end', () => resolve(size <= limit ? Buffer.concat(chunks) : null));
    answer.on('error', () => resolve(null));
  });
}

/** Passes a /rest/v1 request to PostgREST as it is, and its answer back, within the limits. */
export async function proxyRest(
  req: IncomingMessage,
  res: ServerResponse,
  postgrestUrl: string,
  publishableKey: string,
  pathAndQuery: string,
): Promise<void> {
  // Joined as text: resolving "//elsewhere/…" against the base would leave PostgREST's host.
  const target = new URL(`${postgrestUrl}${pathAndQuery.replace(/^[/\\]+/, '/')}`);
  if (target.origin !== new URL(postgrestUrl).origin) {
    sendJson(res, 404, { message: 'no Route matched with those values' });
    return;
  }
  // The hosted gateway's own answer to an oversized request.
  const body = await readLimited(req, REST_BODY_LIMIT);
  if (body === null) {
    sendJson(res, 413, { message: 'Request size limit exceeded' });
    return;
  }
  if (rowsIn(body, req.headers['content-type']) > REST_ROW_LIMIT) {
    sendJson(res, 413, { message: `Too many rows in one request; at most ${REST_ROW_LIMIT}` });
    return;
  }
  const upstream = request(
    target,
    { method: req.method, headers: forwardHeaders(req.headers, publishableKey, body) },
    (answer) => {
      const headers: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (value === undefined || name.startsWith('access-control-')) continue;
        if (HOP_BY_HOP.has(name)) continue;
        headers[name] = value;
      }
      if (answer.statusCode !== 400) {
        res.writeHead(answer.statusCode ?? 502, { ...headers, ...CORS_HEADERS });
        answer.pipe(res);
        return;
      }
      // While PostgreSQL goes down PostgREST sometimes refuses with an empty 400; that is the
      // server's trouble, not a bad request, so the client is told to try again.
      void readAnswer(answer, REFUSAL_LIMIT).then((refusal) => {
        if (refusal === null || !isRefusal(refusal)) {
          sendJson(
            res,
            503,
            { message: 'The database is not answering right now. Try again.' },
            { 'retry-after': '1' },
          );
          return;
        }
        res.writeHead(400, { ...headers, ...CORS_HEADERS });
        res.end(refusal);
      });
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) {
      sendJson(res, 502, { message: 'An invalid response was received from the upstream server' });
    } else {
      res.destroy();
    }
  });
  upstream.end(body);
}
