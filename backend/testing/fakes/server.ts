// What the fake outside services share: a loopback server with a start/stop API, a record of
// what arrived, and failures answered on demand.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
// Node's own: a test environment may put the phone's lighter versions in the globals.
import { URL, URLSearchParams } from 'node:url';

export type Arrival = {
  method: string;
  /** The path without its query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The status the fake answered with; 0 while it has not answered yet. */
  status: number;
};

export type FailureRule = {
  /** Matches every method when absent. */
  method?: string;
  /** A path prefix or a pattern tried on the path with its query. */
  path: string | RegExp;
  status: number;
  /** How many requests it answers; once when absent, every one with Infinity. */
  times?: number;
  /** Request headers that must match too, by lower-case name: a chunk by its Content-Range. */
  headers?: Record<string, RegExp>;
  /** A Retry-After header to answer with (seconds or an HTTP date). */
  retryAfter?: string;
  /**
   * The request is served first and only its answer is replaced, as when an answer is lost on
   * the way back (the fake Drive's chunk uploads).
   */
  served?: boolean;
};

/** The path with its query, as a pattern rule sees it. */
export const pathWithQuery = (arrival: Arrival): string =>
  arrival.query.size ? `${arrival.path}?${arrival.query.toString()}` : arrival.path;

/** Whether a rule's path, a prefix of the path or a pattern tried on the path with its query, takes it. */
export function pathTakes(path: string | RegExp, arrival: Arrival): boolean {
  return typeof path === 'string'
    ? arrival.path.startsWith(path)
    : path.test(pathWithQuery(arrival));
}

export type Listening = { url: string; port: number; close(): Promise<void> };

export type Handler = (req: IncomingMessage, res: ServerResponse, arrival: Arrival) => unknown;

/** Listens on loopback, on `port` (a free one when 0). */
export async function listen(
  handler: Handler,
  port = 0,
  record: (arrival: Arrival) => void = () => undefined,
): Promise<Listening> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const arrival: Arrival = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      status: 0,
    };
    record(arrival);
    res.on('finish', () => {
      arrival.status = res.statusCode;
    });
    Promise.resolve()
      .then(() => handler(req, res, arrival))
      .catch((error: unknown) => {
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(String(error));
        } else {
          res.destroy();
        }
      });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Failures to answer instead of the normal answer, first matching rule first. */
export function failures() {
  const rules: (FailureRule & { left: number })[] = [];
  return {
    add(rule: FailureRule) {
      rules.push({ ...rule, left: rule.times ?? 1 });
    },
    clear() {
      rules.length = 0;
    },
    /** The status to answer `arrival` with, if a rule takes it. */
    take(arrival: Arrival): number | null {
      return this.takeRule(arrival)?.status ?? null;
    },
    /** The rule that answers `arrival`, if one takes it. */
    takeRule(arrival: Arrival): FailureRule | null {
      const rule = rules.find(
        (r) =>
          r.left > 0 &&
          (!r.method || r.method.toUpperCase() === arrival.method) &&
          Object.entries(r.headers ?? {}).every(([name, test]) =>
            test.test(String(arrival.headers[name] ?? '')),
          ) &&
          pathTakes(r.path, arrival),
      );
      if (!rule) return null;
      rule.left -= 1;
      return rule;
    },
  };
}

/** The whole body of a request as text. */
export async function bodyText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export function json(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
  prefix = '',
): void {
  const text = prefix + JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}
