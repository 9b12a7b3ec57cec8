// Memory and speed of a sync run: a course with a 100 MiB file, alone and beside six more large
// files so that six uploads run at once, on the phone's path (a client that hands the bytes on
// as they are) and on the nightly path (the app's own client in the background, here Node's
// fetch, with the nightly size limit). The run holds at most six 8 MiB chunk buffers however
// large the files, so the process's peak RSS should stay under six chunks + 60 MiB for the
// runtime itself. Each row is set against a raw copy of the same files through the same fakes
// (the download piped straight into the upload, as many at once), in the same run. Canvas and
// Drive are the loopback fakes, in a process of their own so that their memory stays out of
// the figures (Drive keeps only sizes and checksums).
// Run with `npx tsx src/canvas/__bench__/sync.bench.ts`.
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
import { CHUNK_SLOTS, CHUNK_SIZE } from '../drive';
import type { HttpClient, HttpResponse } from '../http';
import { createSyncRun, type DoneMessage } from '../sync-run';

const MiB = 1024 * 1024;
/** What the nightly task passes as `maxFileSize` (its module needs the phone to load). */
const NIGHTLY_MAX_FILE_SIZE = 50 * MiB;
/** The runtime's own share of the bound: Node, tsx and the loaded modules. */
const RUNTIME_ALLOWANCE = 60 * MiB;
const RSS_BOUND = CHUNK_SLOTS * CHUNK_SIZE + RUNTIME_ALLOWANCE;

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

/**
 * The raw copy: each file's download piped straight into one upload of the whole file through
 * the same fakes, with as many at once as the run allows; gives the time in ms.
 */
async function rawCopy(fakes: Fakes, files: FakeFile[]): Promise<number> {
  const copy = async (file: FakeFile) => {
    const size = file.size ?? 0;
    const start = await fetch(`${fakes.uploadBase}/files?uploadType=resumable`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${fakes.token}`,
        'Content-Type': 'application/json',
        'X-Upload-Content-Type': 'application/octet-stream',
      },
      body: JSON.stringify({ name: `raw-${file.id}` }),
    });
    await start.text();
    const session = start.headers.get('location');
    if (!session) throw new Error(`the raw copy got no session (${start.status})`);
    await new Promise<void>((resolve, reject) => {
      const download = httpRequest(
        `${fakes.canvas}/files/${file.id}/download?download_frd=1&verifier=v1x${file.id}`,
        { headers: { Cookie: fakes.cookie } },
        (res) => {
          const put = httpRequest(
            session,
            {
              method: 'PUT',
              headers: {
                'content-length': String(size),
                'content-range': `bytes 0-${size - 1}/${size}`,
              },
            },
            (answer) => {
              answer.resume();
              answer.on('end', () =>
                answer.statusCode === 200 || answer.statusCode === 201
                  ? resolve()
                  : reject(new Error(`the raw copy was answered ${answer.statusCode}`)),
              );
            },
          );
          put.on('error', reject);
          res.pipe(put);
        },
      );
      download.on('error', reject);
      download.end();
    });
  };
  const queue = [...files];
  const began = performance.now();
  await Promise.all(
    Array.from({ length: Math.min(CHUNK_SLOTS, files.length) }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await copy(next);
    }),
  );
  return performance.now() - began;
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

async function measure(
  title: string,
  files: FakeFile[],
  base: HttpClient,
  maxFileSize?: number,
): Promise<Cell[]> {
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
  const client: HttpClient = async (url, request = {}) => {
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
    // Sampled without forcing collections: the figure is what the phone would see.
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
      {
        token: fakes.token,
        saved: {},
        choices: {},
        includeInbox: false,
        ...(maxFileSize === undefined ? {} : { maxFileSize }),
      },
    );
    const ms = performance.now() - start;
    clearInterval(sampler);
    // After the run, so that its memory does not count in the run's figures.
    const rawMs = await rawCopy(fakes, files);
    const result = done as DoneMessage | null;
    if (!result || result.error || result.failed.length > 0 || result.skipped) {
      throw new Error(`the run did not finish cleanly: ${JSON.stringify(result)}`);
    }
    const total = files.reduce((sum, f) => sum + (f.size ?? 0), 0);
    const rate = (total / MiB / ms) * 1000;
    const rawRate = (total / MiB / rawMs) * 1000;
    return [
      title,
      `${(total / MiB).toFixed(0)} MiB`,
      mostAtOnce,
      mib(peakBuffers - before.arrayBuffers),
      mib(before.rss),
      mib(peakRss),
      mib(peakRss - before.rss),
      mib(RSS_BOUND),
      peakRss <= RSS_BOUND ? 'within' : 'OVER',
      `${(ms / 1000).toFixed(2)} s`,
      `${rate.toFixed(0)} MiB/s`,
      `${rawRate.toFixed(0)} MiB/s`,
      (rate / rawRate).toFixed(2),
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
  // The nightly limit leaves the 100 MiB file for the screen; the largest one it copies.
  const night = [
    file(10, 'lecture.mp4', NIGHTLY_MAX_FILE_SIZE),
    ...Array.from({ length: 6 }, (_, i) => file(20 + i, `week-${i + 1}.mp4`, 24 * MiB)),
  ];
  const nodeFetch = fetch as unknown as HttpClient;
  const runs: Record<string, () => Promise<Cell[]>> = {
    "phone's path: one 100 MiB file": () =>
      measure("phone's path: one 100 MiB file", alone, plainClient),
    "phone's path: 100 MiB beside six of 24": () =>
      measure("phone's path: 100 MiB beside six of 24", beside, plainClient),
    'nightly path: one 50 MiB file': () =>
      measure('nightly path: one 50 MiB file', night.slice(0, 1), nodeFetch, NIGHTLY_MAX_FILE_SIZE),
    'nightly path: 50 MiB beside six of 24': () =>
      measure('nightly path: 50 MiB beside six of 24', night, nodeFetch, NIGHTLY_MAX_FILE_SIZE),
  };
  const one = process.argv[2];
  if (one !== undefined) {
    const run = runs[one];
    if (!run) throw new Error(`no run named ${one}`);
    process.stdout.write(`${JSON.stringify(await run())}\n`);
    return;
  }
  // Each run in a fresh process: RSS never shrinks, so one run's garbage would count in the next.
  const rows: Cell[][] = [];
  for (const name of Object.keys(runs)) {
    const child = spawn(process.execPath, ['--import', 'tsx', __filename, name], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (piece: Buffer) => (out += piece.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    if (code !== 0) throw new Error(`the run "${name}" ended with ${code}`);
    rows.push(JSON.parse(out.trim().split('\n').pop()!) as Cell[]);
  }
  printTable(
    'Sync run memory and speed (course files streamed from Canvas into 8 MiB chunks)',
    [
      'run',
      'files',
      'uploads at once',
      'peak buffers',
      'rss at start',
      'peak rss',
      'rise',
      'rss bound',
      '',
      'time',
      'rate',
      'raw copy',
      'of raw',
    ],
    rows,
    [
      `"rss bound" is ${CHUNK_SLOTS} chunk buffers of ${CHUNK_SIZE / MiB} MiB + ${RUNTIME_ALLOWANCE / MiB} MiB for the runtime; "peak rss" is the whole process's, sampled every 5 ms without forced collections; "peak buffers" is the byte memory above the start.`,
      '"raw copy" pipes each download straight into one upload through the same fakes, as many at once; "of raw" is the run\'s rate against it.',
      "The phone's path hands the bytes on as they are, as the web view and the phone's client do; the nightly path here is Node's fetch, which copies each chunk it sends.",
    ],
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
