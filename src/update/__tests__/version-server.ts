// A companion website of the test's own that serves the version file as each test sets it,
// with the app's website address pointed at it for the test.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as config from '@/config';

export type VersionAnswer =
  { json: unknown; status?: number } | { text: string; status?: number } | 'never';

export type VersionServer = {
  url: string;
  answer: (next: VersionAnswer) => void;
  /** How often the version file was asked for. */
  readonly reads: number;
  close: () => Promise<void>;
};

export async function versionServer(first: VersionAnswer = { json: {} }): Promise<VersionServer> {
  let current = first;
  let reads = 0;
  const server: Server = createServer((req, res) => {
    if (req.url !== '/downloads/version.json') {
      res.writeHead(404).end();
      return;
    }
    reads += 1;
    if (current === 'never') return;
    const body = 'json' in current ? JSON.stringify(current.json) : current.text;
    res.writeHead(current.status ?? 200, { 'Content-Type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A trailing "/" as a build setting may carry it; the update check takes it off.
  jest.replaceProperty(config, 'API_URL', `${url}/`);
  return {
    url,
    answer: (next) => {
      current = next;
    },
    get reads() {
      return reads;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
