// The hosted backend's front door on loopback: checks the apikey, forwards /rest/v1 to
// PostgREST and answers /auth/v1 itself.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { Pool } from 'pg';

import { AuthService } from './auth';
import { readConfig } from './config';
import { CORS_HEADERS, sameText, sendJson } from './http';
import { proxyRest } from './rest';

const config = readConfig();
const pool = new Pool({ connectionString: config.databaseUrl, max: 5 });
pool.on('error', (error) =>
  console.error('gateway: idle database connection failed:', error.message),
);
const auth = new AuthService(pool, config);

/** The hosted gateway's answers, so supabase-js reports them as it would there. */
function apiKeyProblem(req: IncomingMessage): string | null {
  const key = req.headers.apikey;
  const value = Array.isArray(key) ? key[0] : key;
  if (!value) return 'No API key found in request';
  if (!sameText(value, config.publishableKey)) return 'Invalid API key';
  return null;
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', config.publicUrl);
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return;
  }

  const path = url.pathname;
  if (path.startsWith('/auth/v1/')) {
    const route = path.slice('/auth/v1'.length);
    if (!AuthService.isBrowserRoute(method, route)) {
      const problem = apiKeyProblem(req);
      if (problem) return sendJson(res, 401, { message: problem });
    }
    return auth.handle(req, res, route, url);
  }
  if (path === '/rest/v1' || path.startsWith('/rest/v1/')) {
    const problem = apiKeyProblem(req);
    if (problem) return sendJson(res, 401, { message: problem });
    return proxyRest(
      req,
      res,
      config.postgrestUrl,
      config.publishableKey,
      `${path.slice('/rest/v1'.length) || '/'}${url.search}`,
    );
  }
  sendJson(res, 404, { message: 'no Route matched with those values' });
}

const server = createServer((req, res) => {
  const started = Date.now();
  // Paths only: queries can hold codes and tokens.
  res.on('finish', () => {
    const path = (req.url ?? '').split('?')[0];
    console.log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
  });
  handle(req, res).catch((error: unknown) => {
    console.error('gateway: request failed:', error instanceof Error ? error.message : error);
    if (!res.headersSent)
      sendJson(res, 500, {
        code: 500,
        error_code: 'unexpected_failure',
        msg: 'Unexpected failure',
      });
    else res.destroy();
  });
});

server.listen(config.port, '127.0.0.1', () => {
  console.log(`gateway listening on ${config.publicUrl}`);
});

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    server.close();
    pool.end().finally(() => process.exit(0));
  });
}
