import { createWebsite } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const server = createWebsite(settings);
// Slow senders must not hold a connection open for long.
server.requestTimeout = 60_000;
server.headersTimeout = 20_000;

server.listen(settings.port, '127.0.0.1', () => {
  console.log(`Companion website listening on http://127.0.0.1:${settings.port}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
