import { createServer, type Server } from 'node:http';
import { proxyRest } from '../gateway/rest';
import { close, listen } from '../testing/servers';

// A stand-in for PostgREST that answers each path with a 400 of its own, in front of it the
// gateway's forwarding as the gateway runs it.
const ANSWERS: Record<string, { type?: string; body: string }> = {
  '/empty': { body: '' },
  '/empty-json': {
    type: 'application/json',
    body: '{"code":"","details":null,"hint":null,"message":""}',
  },
  '/blank-message': { type: 'application/json', body: '{"message":"   "}' },
  '/no-message': { type: 'application/json', body: '{"code":"PGRST000"}' },
  '/not-json': { type: 'text/plain', body: 'Bad Request' },
  '/json-null': { type: 'application/json', body: 'null' },
  '/refusal': {
    type: 'application/json; charset=utf-8',
    body: '{"code":"22P02","details":null,"hint":null,"message":"invalid input syntax for type uuid: \\"x\\""}',
  },
};

let upstream: Server;
let gateway: Server;
let gatewayUrl: string;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const path = new URL(req.url!, 'http://x').pathname;
    if (path === '/ok')
      return void res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
    const answer = ANSWERS[path]!;
    res.writeHead(400, answer.type ? { 'Content-Type': answer.type } : {}).end(answer.body);
  });
  const upstreamUrl = await listen(upstream);
  gateway = createServer((req, res) => {
    void proxyRest(req, res, upstreamUrl, 'publishable', req.url!);
  });
  gatewayUrl = await listen(gateway);
});
afterAll(async () => {
  await close(gateway);
  await close(upstream);
});

test.each([
  ['an empty body', '/empty'],
  ['an empty message', '/empty-json'],
  ['a blank message', '/blank-message'],
  ['a record without a message', '/no-message'],
  ['a body that is no JSON', '/not-json'],
  ['JSON null', '/json-null'],
])('a 400 with %s is answered 503, so the client tries again', async (_case, path) => {
  const answer = await fetch(`${gatewayUrl}${path}`, { method: 'POST', body: '{}' });
  expect(answer.status).toBe(503);
  expect(answer.headers.get('retry-after')).toBe('1');
  expect(((await answer.json()) as { message: string }).message).toMatch(/try again/i);
});

test('a real refusal passes through as it came', async () => {
  const answer = await fetch(`${gatewayUrl}/refusal`, { method: 'POST', body: '{}' });
  expect(answer.status).toBe(400);
  expect(await answer.text()).toBe(ANSWERS['/refusal']!.body);
});

test('other answers still stream through', async () => {
  const answer = await fetch(`${gatewayUrl}/ok`);
  expect(answer.status).toBe(200);
  expect(await answer.json()).toEqual([]);
});
