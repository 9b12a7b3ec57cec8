// Memory of a sync run: a course with a 100 MiB file, alone and beside six more large files so
// that six uploads run at once. Each upload holds one 8 MiB chunk buffer, so a run should hold
// at most six of them however large the files. Canvas and Drive are the loopback fakes, in a
// process of their own so that their memory stays out of the figures (Drive keeps only sizes and
// checksums). Run with `npx tsx src/canvas/__bench__/sync.bench.ts`.
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import type { IncomingMessage } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { printTable, type Cell } from '../../../bench/table';
import type { FakeCanvasData, FakeFile } from '../../../backend/testing/fakes/canvas';
import { CHUNK_SIZE } from '../drive';
import type { HttpClient, HttpResponse } from '../http';
import { UPLOADS_AT_ONCE, createSyncRun, type DoneMessage } from '../sync-run';

const MiB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function file(id: number, name: string, size: number): FakeFile {
  return { id, folder_id: 1, display_name: name, updated_at: '2025-09-01T00:00:00Z', size };
}

type Fakes = { canvas: string; cookie: string; apiBase: string; uploadBase: string; token: string };

async function startFakes(data: FakeCanvasData) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'fakes-process.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.write(`${JSON.stringify(data)}\n`);
  const lines = createInterface({ input: child.stdout });
  const fakes = JSON.parse(
    await new Promise<string>((resolve) => lines.once('line', resolve)),
  ) as Fakes;
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.stdin.end();
    });
  return { ...fakes, stop };
}

/** The answer's body as a web stream that holds at most 64 KiB ahead of its reader. */
function webStream(res: IncomingMessage): HttpResponse['body'] {
  // Readable.toWeb counts its high-water mark in pieces, not bytes, and so reads far ahead.
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        res.on('data', (piece: Buffer) => {
          controller.enqueue(piece);
          if ((controller.desiredSize ?? 0) <= 0) res.pause();
        });
        res.on('end', () => controller.close());
        res.on('error', (error) => controller.error(error));
      },
      pull() {
        res.resume();
      },
      cancel() {
        res.destroy();
      },
    },
    new ByteLengthQueuingStrategy({ highWaterMark: 65_536 }),
  ) as unknown as HttpResponse['body'];
}

/**
 * An HTTP client on node:http that sends a body as it is given. Node's fetch copies each body
 * twice before sending (16 MiB more per 8 MiB chunk in flight), which would hide the run's own
 * memory; the phone's client hands the bytes to native code instead.
 */
const plainClient: HttpClient = (url, request = {}) =>
  new Promise((resolve, reject) => {
    const body = request.body;
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    const req = httpRequest(
      url,
      {
        method: request.method ?? 'GET',
        headers: { ...request.headers, 'content-length': String(bytes?.byteLength ?? 0) },
      },
      (res) => {
        const answer: HttpResponse = {
          status: res.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = res.headers[name.toLowerCase()];
              return value === undefined ? null : String(value);
            },
          },
          body: webStream(res),
          async text() {
            return Buffer.from(await answer.arrayBuffer()).toString('utf8');
          },
          async arrayBuffer() {
            const chunks: Uint8Array[] = [];
            const reader = answer.body!.getReader();
            for (let r = await reader.read(); !r.done; r = await reader.read())
              chunks.push(r.value!);
            const all = Buffer.concat(chunks);
            return all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
          },
        };
        resolve(answer);
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });

async function measure(title: string, files: FakeFile[], base: HttpClient): Promise<Cell[]> {
  const fakes = await startFakes({
    courses: [
      {
        id: 1,
        name: 'Film Studies',
        course_code: 'FA25 FILM 200 001',
        folders: [{ id: 1, full_name: 'course files' }],
        files,
      },
    ],
  });
  const canvasOrigin = new URL(fakes.canvas).origin;
  const uploadBase = fakes.uploadBase;
  const sessions = new Set<string>();
  let mostAtOnce = 0;
  let kept = () => undefined as void;
  const client: HttpClient = async (url, request = {}) => {
    // Each chunk about to go: every upload under way holds its buffer now.
    if (request.method === 'PUT') kept();
    const own = new URL(url).origin === canvasOrigin;
    const res = await base(url, {
      ...request,
      headers: { ...request.headers, ...(own ? { Cookie: fakes.cookie } : {}) },
    });
    // An upload is under way from its session's start to the answer of its last chunk.
    if (url.startsWith(uploadBase) && request.method !== 'PUT' && res.headers.get('location')) {
      sessions.add(res.headers.get('location')!);
      mostAtOnce = Math.max(mostAtOnce, sessions.size);
    } else if (request.method === 'PUT' && res.status !== 308) {
      sessions.delete(url);
    }
    return res;
  };

  try {
    gc();
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakBuffers = before.arrayBuffers;
    let peakLive = 0;
    kept = () => {
      gc();
      peakLive = Math.max(peakLive, process.memoryUsage().arrayBuffers - before.arrayBuffers);
    };
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
    }, 5);
    const start = performance.now();
    let done: DoneMessage | null = null;
    await createSyncRun({
      canvas: fakes.canvas,
      fetch: client,
      driveApiBase: fakes.apiBase,
      driveUploadBase: fakes.uploadBase,
    }).sync(
      (message) => {
        if (message.type === 'done') done = message;
      },
      { token: fakes.token, saved: {}, choices: {}, includeInbox: false },
    );
    const ms = performance.now() - start;
    clearInterval(sampler);
    const result = done as DoneMessage | null;
    if (!result || result.error || result.failed.length > 0) {
      throw new Error(`the run did not finish cleanly: ${JSON.stringify(result)}`);
    }
    const total = files.reduce((sum, f) => sum + (f.size ?? 0), 0);
    return [
      title,
      `${(total / MiB).toFixed(0)} MiB`,
      mostAtOnce,
      `${(peakLive / MiB).toFixed(1)} MiB`,
      `${(peakLive / mostAtOnce / MiB).toFixed(1)} MiB`,
      `${((mostAtOnce * CHUNK_SIZE) / MiB).toFixed(0)} MiB`,
      `${((peakBuffers - before.arrayBuffers) / MiB).toFixed(1)} MiB`,
      `${((peakRss - before.rss) / MiB).toFixed(1)} MiB`,
      `${(ms / 1000).toFixed(1)} s`,
      `${((total / MiB / ms) * 1000).toFixed(0)} MiB/s`,
    ];
  } finally {
    await fakes.stop();
  }
}

async function main() {
  const alone = [file(10, 'lecture.mp4', 100 * MiB)];
  const beside = [
    file(10, 'lecture.mp4', 100 * MiB),
    ...Array.from({ length: 6 }, (_, i) => file(20 + i, `week-${i + 1}.mp4`, 24 * MiB)),
  ];
  const nodeFetch = fetch as unknown as HttpClient;
  const rows = [
    await measure('one 100 MiB file', alone, plainClient),
    await measure('100 MiB beside six of 24 MiB', beside, plainClient),
    await measure('one 100 MiB file, Node fetch', alone, nodeFetch),
    await measure('100 MiB beside six, Node fetch', beside, nodeFetch),
  ];
  printTable(
    'Sync run memory (course files streamed from Canvas into 8 MiB chunks)',
    [
      'course',
      'files',
      'uploads at once',
      'peak kept buffers',
      'per upload',
      'chunk buffers',
      'peak buffers',
      'peak rss',
      'time',
      'rate',
    ],
    rows,
    [
      `At most ${UPLOADS_AT_ONCE} uploads run at once, each holding one ${CHUNK_SIZE / MiB} MiB chunk buffer: "chunk buffers" is that bound for the uploads measured.`,
      '"peak kept buffers" is the byte memory left after a garbage collection (the chunks, the download pieces in flight, and buffers V8 has not yet swept); "peak buffers" and "peak rss" include garbage not yet collected, all above the start.',
      "With Node's own fetch each chunk in flight is copied twice more by fetch itself (16 MiB per upload), outside the run's reach.",
    ],
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
