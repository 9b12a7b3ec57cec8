import {
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

import { bearerToken, CORS_HEADERS, sameText, sendJson } from './http';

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

function forwardHeaders(headers: IncomingHttpHeaders, publishableKey: string): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name) && name !== 'apikey' && name !== 'origin') out[name] = value;
  }
  // Signed out, supabase-js sends the publishable key as bearer; PostgREST should see no token
  // and use the anon role. A user's token goes through for PostgREST to check.
  if (!headers.authorization || sameText(bearerToken(headers) ?? '', publishableKey)) {
    delete out.authorization;
  }
  return out;
}

/** Passes a /rest/v1 request to PostgREST as it is, and its answer back. */
export function proxyRest(
  req: IncomingMessage,
  res: ServerResponse,
  postgrestUrl: string,
  publishableKey: string,
  pathAndQuery: string,
): void {
  // Joined as text: resolving "//elsewhere/…" against the base would leave PostgREST's host.
  const target = new URL(`${postgrestUrl}${pathAndQuery.replace(/^[/\\]+/, '/')}`);
  if (target.origin !== new URL(postgrestUrl).origin) {
    sendJson(res, 404, { message: 'no Route matched with those values' });
    return;
  }
  const upstream = request(
    target,
    { method: req.method, headers: forwardHeaders(req.headers, publishableKey) },
    (answer) => {
      const headers: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (value === undefined || name.startsWith('access-control-')) continue;
        if (HOP_BY_HOP.has(name)) continue;
        headers[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, { ...headers, ...CORS_HEADERS });
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) {
      sendJson(res, 502, { message: 'An invalid response was received from the upstream server' });
    } else {
      res.destroy();
    }
  });
  req.pipe(upstream);
}
