// The fake Canvas and Drive of the sync benchmark in a process of their own, so that the memory
// the benchmark measures is the sync run's alone. Reads the Canvas data as JSON on stdin's first
// line, prints the addresses as JSON, and stops when stdin closes.
import { createInterface } from 'node:readline';

import { startFakeCanvas, type FakeCanvasData } from '../../../backend/testing/fakes/canvas';
import { startFakeDrive } from '../../../backend/testing/fakes/drive';

async function main() {
  const lines = createInterface({ input: process.stdin });
  const first = await new Promise<string>((resolve) => lines.once('line', resolve));
  const canvas = await startFakeCanvas(JSON.parse(first) as FakeCanvasData);
  const drive = await startFakeDrive({ keepContent: false });
  process.stdout.write(
    `${JSON.stringify({
      canvas: canvas.url,
      cookie: canvas.cookie(),
      apiBase: drive.apiBase,
      uploadBase: drive.uploadBase,
      token: drive.token,
    })}\n`,
  );
  lines.once('close', () => {
    void Promise.all([canvas.close(), drive.close()]).then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
