import type { ServerResponse } from 'node:http';

/** Writes a whole answer at once: its type and length, the caller's headers, then the text. */
export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': contentType,
    'content-length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}
