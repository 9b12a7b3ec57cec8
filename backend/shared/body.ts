import type { IncomingMessage } from 'node:http';

// After refusing a body, the rest is read and thrown away for a little while so that the client,
// still sending, gets to see the 413 instead of a reset connection; then the connection is cut.
// Enough for a paste of several megabytes (a whole saved web page) to end in its sentence.
const DISCARD_FACTOR = 16;
const DISCARD_MS = 10_000;

function discardRest(req: IncomingMessage, limit: number): void {
  const cut = () => req.socket.destroy();
  const timer = setTimeout(cut, DISCARD_MS);
  let discarded = 0;
  req.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARD_FACTOR * limit) cut();
  });
  req.on('end', () => clearTimeout(timer));
  req.on('close', () => clearTimeout(timer));
  req.resume();
}

/**
 * The whole body when it has at most `limit` bytes; null for a longer one, which is refused
 * without being held in memory (the caller answers 413).
 */
export function readLimited(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const tooLarge = () => {
    discardRest(req, limit);
    return null;
  };
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(tooLarge());

  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.off('end', onEnd);
      resolve(tooLarge());
    };
    const onEnd = () => resolve(Buffer.concat(chunks, size));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}
