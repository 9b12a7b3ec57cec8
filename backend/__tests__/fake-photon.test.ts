import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { photonHandler } from '../testing/fake-photon';

// The geocoder stand-in served under a path of another server, as the browser tests mount it.
let server: Server;
let origin: string;

beforeAll(async () => {
  const photon = photonHandler();
  server = createServer((req, res) => photon.handle(req, res, '/photon'));
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((closed) => server.close(closed));
});

test.each([
  ['/photon/api', 200],
  ['/photon/api/', 200],
  ['/photonx/api', 404],
  ['/photon/apix', 404],
  ['/photon/api/extra', 404],
  ['/other/photon/api', 404],
  ['/api', 404],
])('a search at %s answers %i', async (path, status) => {
  const res = await fetch(`${origin}${path}?q=library`);
  await res.text();
  expect(res.status).toBe(status);
});
