// The fake Canvas feed of the local stack: `KELDRA_CANVAS_FEED_PORT` (0: any free port).
import { createFakeFeed } from './fake-feed';

const port = Number(process.env.KELDRA_CANVAS_FEED_PORT ?? 0);
const server = createFakeFeed();
server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  console.log(`Fake Canvas feed listening on http://127.0.0.1:${bound}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
