// The Map tab reaches the local backend and the website through this loopback relay, which
// passes everything on unchanged unless a test takes a request down or rewrites a website
// answer. Imported first: it points the build settings at itself before anything reads them.
import { execFileSync } from 'node:child_process';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';

import { env } from '../../../backend/testing/users';

const backend = env();

const port = Number(
  execFileSync(process.execPath, [
    '-e',
    "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });",
  ])
    .toString()
    .trim(),
);
const front = `http://127.0.0.1:${port}`;
process.env.EXPO_PUBLIC_SUPABASE_URL = front;
process.env.EXPO_PUBLIC_SUPABASE_KEY = backend.SUPABASE_KEY;
process.env.EXPO_PUBLIC_API_URL = front;

/** A table read by its table ("trip_plans"), another table request by method and table, an endpoint by name ("trip"). */
type Name = string;

const down = new Set<Name>();
const rewrites = new Map<Name, (answer: Record<string, unknown>) => unknown>();
const seen: Name[] = [];

function nameOf(req: IncomingMessage): Name | null {
  const path = new URL(req.url ?? '/', front).pathname;
  const table = /^\/rest\/v1\/([^/]+)$/.exec(path);
  if (table) return req.method === 'GET' ? table[1]! : `${req.method} ${table[1]}`;
  const endpoint = /^\/api\/mobile\/([^/]+)$/.exec(path);
  if (endpoint) return endpoint[1]!;
  return path === '/api/buses' ? 'buses' : null;
}

// A 500, which supabase-js does not try again by itself as it does a 503 or a 520.
function refuse(res: ServerResponse, path: string) {
  const body = path.startsWith('/rest/')
    ? { code: 'XX000', message: 'The database failed to answer.' }
    : { error: 'The website failed to answer.' };
  res.writeHead(500, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function pass(req: IncomingMessage, res: ServerResponse, name: Name | null) {
  const path = req.url ?? '/';
  const base = /^\/(rest|auth)\/v1\//.test(path) ? backend.SUPABASE_URL : backend.API_URL;
  const headers = { ...req.headers };
  delete headers.host;
  const rewrite = name !== null ? rewrites.get(name) : undefined;
  if (rewrite) delete headers['accept-encoding'];
  const upstream = request(new URL(path, base), { method: req.method, headers }, (answer) => {
    if (!rewrite) {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      return;
    }
    const chunks: Buffer[] = [];
    answer.on('data', (chunk: Buffer) => chunks.push(chunk));
    answer.on('end', () => {
      const body = JSON.stringify(rewrite(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      res.writeHead(answer.statusCode ?? 502, { 'Content-Type': 'application/json' });
      res.end(body);
    });
  });
  upstream.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

const server = createServer((req, res) => {
  const name = nameOf(req);
  if (name !== null) seen.push(name);
  if (name !== null && down.has(name)) refuse(res, req.url ?? '/');
  else pass(req, res, name);
});

const listening = new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));

export const mapDoor = {
  ready: () => listening,
  /** Every later request of `name` fails as the real server fails when it is down. */
  takeDown(...names: Name[]) {
    names.forEach((name) => down.add(name));
  },
  bringUp(...names: Name[]) {
    names.forEach((name) => down.delete(name));
  },
  /** Later answers of the website endpoint `name` are changed by `change` on their way back. */
  rewrite(name: Name, change: (answer: Record<string, unknown>) => unknown) {
    rewrites.set(name, change);
  },
  /** How many requests of `name` reached the relay so far. */
  count: (name: Name) => seen.filter((one) => one === name).length,
  reset() {
    down.clear();
    rewrites.clear();
  },
  close: () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
};
