// The held-back-answer relay. The app reaches the local backend and the website through this
// loopback relay, which passes everything on unchanged unless a test takes a request down,
// holds it (or its answer) back until the test releases it, or rewrites an answer. Import it
// first in a test file: it points the build settings at itself before anything reads them.
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

import { env } from '../../backend/testing/users';
import { freePort } from './free-port';

const backend = env();

// Chosen before any import reads the settings, so it has to be found synchronously.
const port = freePort();
const front = `http://127.0.0.1:${port}`;
process.env.EXPO_PUBLIC_SUPABASE_URL = front;
process.env.EXPO_PUBLIC_SUPABASE_KEY = backend.SUPABASE_KEY;
process.env.EXPO_PUBLIC_API_URL = front;

/**
 * A request as the relay names it: a table read by its table ("tasks"), any other table request
 * by its method and table ("PATCH tasks", "POST tasks", "DELETE tasks"), a procedure by
 * "rpc join_folder", a website endpoint by its name ("canvas-sync").
 */
export type RequestName = string;

type Hold = { left: number; waiting: (() => void)[] };

const down = new Set<RequestName>();
const cut = new Set<RequestName>();
const heldRequests = new Map<RequestName, Hold>();
const heldAnswers = new Map<RequestName, Hold>();
const rewrites = new Map<RequestName, (record: unknown) => unknown>();
const seen: RequestName[] = [];
// The query text of each request seen, beside its name.
const searches: string[] = [];

function nameOf(req: IncomingMessage): RequestName | null {
  const path = new URL(req.url ?? '/', front).pathname;
  const rpc = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(path);
  if (rpc) return `rpc ${rpc[1]}`;
  const table = /^\/rest\/v1\/([^/]+)$/.exec(path);
  if (table) return req.method === 'GET' ? table[1]! : `${req.method} ${table[1]}`;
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

/** Runs `go` now, or keeps it for the release when a hold of `name` still has turns left. */
function throughHold(holds: Map<RequestName, Hold>, name: RequestName | null, go: () => void) {
  const hold = name !== null ? holds.get(name) : undefined;
  if (!hold || hold.left === 0) return go();
  hold.left -= 1;
  hold.waiting.push(go);
}

function releaseAll(holds: Map<RequestName, Hold>, name: RequestName) {
  const hold = holds.get(name);
  holds.delete(name);
  hold?.waiting.forEach((go) => go());
}

/** What a hold gives back: `release()` lets everything held go; `release(n)` the first n. */
export type Release = (count?: number) => void;

function answerWith(
  res: ServerResponse,
  status: number,
  headers: IncomingHttpHeaders,
  answer: IncomingMessage,
  rewrite: ((record: unknown) => unknown) | undefined,
) {
  if (!rewrite) {
    res.writeHead(status, headers);
    answer.pipe(res);
    return;
  }
  const chunks: Buffer[] = [];
  answer.on('data', (chunk: Buffer) => chunks.push(chunk));
  answer.on('end', () => {
    const body = JSON.stringify(rewrite(JSON.parse(Buffer.concat(chunks).toString() || 'null')));
    const rest = { ...headers };
    delete rest['content-length'];
    delete rest['transfer-encoding'];
    res.writeHead(status, { ...rest, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
}

function pass(req: IncomingMessage, res: ServerResponse, name: RequestName | null) {
  const path = req.url ?? '/';
  const base = /^\/(rest|auth)\/v1\//.test(path) ? backend.SUPABASE_URL : backend.API_URL;
  const headers = { ...req.headers };
  delete headers.host;
  const upstream = request(new URL(path, base), { method: req.method, headers }, (answer) => {
    const rewrite = name !== null ? rewrites.get(name) : undefined;
    throughHold(heldAnswers, name, () =>
      answerWith(res, answer.statusCode ?? 502, answer.headers, answer, rewrite),
    );
  });
  upstream.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

const server = createServer((req, res) => {
  const name = nameOf(req);
  if (name !== null) {
    seen.push(name);
    searches.push(new URL(req.url ?? '/', front).search);
  }
  // The request body is read only once the request goes on, so it waits with it.
  req.pause();
  throughHold(heldRequests, name, () => {
    if (name !== null && cut.has(name)) {
      // No answer at all: the client sees the connection fail, as with a server out of reach.
      req.socket.destroy();
    } else if (name !== null && down.has(name)) {
      req.resume();
      refuse(res, req.url ?? '/');
    } else pass(req, res, name);
  });
});

// A port taken after all fails the file at once, not at its first test's time limit.
const listening = new Promise<void>((resolve, reject) => {
  server.once('error', reject);
  server.listen(port, '127.0.0.1', () => {
    server.off('error', reject);
    resolve();
  });
});
// Kept from counting as unhandled in a file that never waits for it.
listening.catch(() => undefined);

function holding(holds: Map<RequestName, Hold>, name: RequestName, times: number): Release {
  releaseAll(holds, name);
  const hold: Hold = { left: times, waiting: [] };
  holds.set(name, hold);
  return (count = Infinity) => {
    if (count === Infinity) {
      if (holds.get(name) === hold) releaseAll(holds, name);
      else hold.waiting.splice(0).forEach((go) => go());
      return;
    }
    hold.waiting.splice(0, count).forEach((go) => go());
  };
}

export const relay = {
  url: front,
  ready: () => listening,
  /** Every later request of `name` fails as the real server fails when it is down. */
  takeDown(...names: RequestName[]) {
    names.forEach((name) => down.add(name));
  },
  bringUp(...names: RequestName[]) {
    names.forEach((name) => {
      down.delete(name);
      cut.delete(name);
    });
  },
  /** Every later request of `name` loses its connection unanswered, until `bringUp`. */
  cutOff(...names: RequestName[]) {
    names.forEach((name) => cut.add(name));
  },
  /**
   * The next `times` requests of `name` (all later ones without `times`) wait before they
   * reach the server, until the returned release lets them go in the order they came.
   */
  hold(name: RequestName, times = Infinity): Release {
    return holding(heldRequests, name, times);
  },
  /**
   * The next `times` requests of `name` (all without `times`) reach the server at once, but
   * their answers wait until the returned release passes them on.
   */
  holdAnswer(name: RequestName, times = Infinity): Release {
    return holding(heldAnswers, name, times);
  },
  /** Later answers of `name` are passed on as `change` makes them (JSON bodies only). */
  rewrite(name: RequestName, change: (record: unknown) => unknown) {
    rewrites.set(name, change);
  },
  /** How many requests of `name` wait in a hold now. */
  waiting: (name: RequestName) =>
    (heldRequests.get(name)?.waiting.length ?? 0) + (heldAnswers.get(name)?.waiting.length ?? 0),
  /** How many requests of `name` reached the relay so far, held ones included. */
  count: (name: RequestName) => seen.filter((one) => one === name).length,
  /** The decoded query parameters of each request of `name` so far, in the order they came. */
  params: (name: RequestName) =>
    seen.flatMap((one, at) => (one === name ? [new URLSearchParams(searches[at])] : [])),
  /** Back to passing everything, releasing what waits. */
  reset() {
    down.clear();
    cut.clear();
    rewrites.clear();
    for (const name of [...heldRequests.keys()]) releaseAll(heldRequests, name);
    for (const name of [...heldAnswers.keys()]) releaseAll(heldAnswers, name);
  },
  close: () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
};
