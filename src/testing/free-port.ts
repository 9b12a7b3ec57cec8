// A loopback port for a test server whose address has to be known before the settings are read,
// so before the server can start.
import { execFileSync } from 'node:child_process';

// Below the ranges the systems hand out for `listen(0)` and outgoing connections (Linux from
// 32768, macOS from 49152): a port found free there is not taken by a server another test
// file starts on port 0 before this one's starts.
const PICK = `
const net = require('node:net');
const low = 20000, high = 32767;
(function next(left) {
  const port = low + Math.floor(Math.random() * (high - low));
  const probe = net.createServer();
  probe.once('error', () => (left > 0 ? next(left - 1) : process.exit(1)));
  probe.listen(port, '127.0.0.1', () => probe.close(() => console.log(port)));
})(100);
`;

/** A port on 127.0.0.1 that nothing listens on now, found synchronously. */
export function freePort(): number {
  return Number(execFileSync(process.execPath, ['-e', PICK]).toString().trim());
}
