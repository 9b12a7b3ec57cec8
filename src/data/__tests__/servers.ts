import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Arrival = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  res: ServerResponse;
};

/** Answers with a status and a raw body, as a website might. */
export function reply(res: ServerResponse, status: number, body = '', type = 'application/json') {
  res.writeHead(status, body ? { 'Content-Type': type } : {});
  res.end(body);
}

/**
 * A tiny website on loopback for what the stand-in never does. It records every request;
 * `answer` replies, or leaves the request waiting for the test to answer through `res`.
 */
export async function localServer(answer: (arrival: Arrival) => void = () => undefined) {
  const seen: Arrival[] = [];
  let wake: (() => void)[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const arrival = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
      res,
    };
    seen.push(arrival);
    const waiting = wake;
    wake = [];
    waiting.forEach((resume) => resume());
    answer(arrival);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    /** The `count`-th request, once it has arrived. */
    async arrival(count: number): Promise<Arrival> {
      while (seen.length < count) await new Promise<void>((resolve) => wake.push(resolve));
      return seen[count - 1]!;
    },
    close(): Promise<void> {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The address of a loopback port that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A promise's outcome as a value, so tables can hold successes and failures alike. */
export function settle<T>(promise: Promise<T>): Promise<{ value: T } | { error: string }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
  );
}
