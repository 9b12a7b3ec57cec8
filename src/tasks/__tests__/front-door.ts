// The app reaches the local backend and the website through this loopback relay, which passes
// everything on unchanged unless a test takes a read down or holds it back. Imported first:
// it points the build settings at the relay before anything reads them.
import { execFileSync } from 'node:child_process';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';

import { env } from '../../../backend/testing/users';

const backend = env();

// Chosen before any import reads the settings, so it has to be found synchronously.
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

/** A read as the relay names it: the table ("tasks") or the website endpoint ("canvas-sync"). */
export type ReadName = string;

const down = new Set<ReadName>();
const held = new Map<ReadName, (() => void)[]>();
const seen: ReadName[] = [];

function readName(req: IncomingMessage): ReadName | null {
  const path = new URL(req.url ?? '/', front).pathname;
  const table = /^\/rest\/v1\/([^/]+)$/.exec(path);
  if (table && req.method === 'GET') return table[1]!;
  const endpoint = /^\/api\/mobile\/([^/]+)$/.exec(path);
  return endpoint ? endpoint[1]! : null;
}

// A 500, which supabase-js does not try again by itself as it does a 503 or a 520.
function refuse(res: ServerResponse, path: string) {
  const body = path.startsWith('/rest/')
    ? { code: 'XX000', message: 'The database failed to answer.' }
    : { error: 'The website failed to answer.' };
  res.writeHead(500, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function pass(req: IncomingMessage, res: ServerResponse) {
  const path = req.url ?? '/';
  const base = /^\/(rest|auth)\/v1\//.test(path) ? backend.SUPABASE_URL : backend.API_URL;
  const headers = { ...req.headers };
  delete headers.host;
  const upstream = request(new URL(path, base), { method: req.method, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  upstream.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

const server = createServer((req, res) => {
  const name = readName(req);
  const go = () => {
    if (name !== null && down.has(name)) refuse(res, req.url ?? '/');
    else pass(req, res);
  };
  if (name !== null) seen.push(name);
  const waiting = name !== null ? held.get(name) : undefined;
  if (waiting) waiting.push(go);
  else go();
});

const listening = new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));

export const frontDoor = {
  url: front,
  ready: () => listening,
  /** Every later read of `name` fails as the real server fails when it is down. */
  takeDown(...names: ReadName[]) {
    names.forEach((name) => down.add(name));
  },
  bringUp(...names: ReadName[]) {
    names.forEach((name) => down.delete(name));
  },
  /** Later reads of `name` wait until the returned release lets them (and any after) go. */
  hold(name: ReadName): () => void {
    held.set(name, []);
    return () => {
      const waiting = held.get(name) ?? [];
      held.delete(name);
      waiting.forEach((go) => go());
    };
  },
  /** How many reads of `name` reached the relay so far. */
  count: (name: ReadName) => seen.filter((read) => read === name).length,
  /** Back to passing everything, releasing what waits. */
  reset() {
    down.clear();
    for (const name of [...held.keys()]) {
      const waiting = held.get(name) ?? [];
      held.delete(name);
      waiting.forEach((go) => go());
    }
  },
  close: () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
};
