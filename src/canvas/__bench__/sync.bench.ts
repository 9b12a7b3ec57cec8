// Memory and speed of a sync run: a course with a 100 MiB file, alone and beside six more large
// files so that six uploads run at once, on the phone's path (the Canvas page's fetch, whose
// downloads are byte streams) and on the nightly path (the app's own client, whose downloads are
// plain streams of pieces, with the nightly size limit). The run holds at most six 8 MiB chunk
// buffers however large the files, so the peak RSS is set against the runtime's own RSS, taken in
// the same process after a warm-up run with the fakes started, plus those six chunks; the
// review's fixed bound (six chunks + 60 MiB) is printed beside it. Each row runs three times in
// fresh processes (min and median), and three more times with a full collection at every sample,
// which shows what is live against what is garbage; the uploader's own buffers are counted
// through its allocator. Each run is set against a raw copy of the same files through the same
// fakes (the download piped straight into the upload, as many at once), right after it. Canvas and Drive are the loopback fakes, in a process of their
// own so that their memory stays out of the figures (Drive keeps only sizes and checksums).
// Run with `npx tsx src/canvas/__bench__/sync.bench.ts`.
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import type { IncomingMessage } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { median, printTable, type Cell } from '../../../bench/table';
import type { FakeCanvasData, FakeFile } from '../../../backend/testing/fakes/canvas';
import { CHUNK_SLOTS, CHUNK_SIZE } from '../drive';
import type { HttpClient, HttpResponse } from '../http';
import { createSyncRun, type DoneMessage } from '../sync-run';

const MiB = 1024 * 1024;
/** What the nightly task passes as `maxFileSize` (its module needs the phone to load). */
const NIGHTLY_MAX_FILE_SIZE = 50 * MiB;
/** The review's allowance for the runtime itself; Node with tsx already takes more. */
const REVIEW_ALLOWANCE = 60 * MiB;
const CHUNKS = CHUNK_SLOTS * CHUNK_SIZE;
const REVIEW_BOUND = CHUNKS + REVIEW_ALLOWANCE;
/** The goal against a raw copy. */
const RATE_GOAL = 0.95;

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

/**
 * The answer's body as a web stream that holds at most 64 KiB ahead of its reader: a byte stream
 * (as the page's fetch gives), which a reader may fill its own buffer from, or a stream of the
 * pieces as they come (as the phone's client gives).
 */
function webStream(res: IncomingMessage, bytes: boolean): HttpResponse['body'] {
  // Readable.toWeb counts its high-water mark in pieces, not bytes, and so reads far ahead.
  const source = {
    start(controller: ReadableStreamDefaultController<Uint8Array>) {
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
  };
  const stream = bytes
    ? new ReadableStream(
        {
          ...source,
          type: 'bytes',
          start: (controller) =>
            source.start(controller as unknown as ReadableStreamDefaultController<Uint8Array>),
        },
        { highWaterMark: 65_536 },
      )
    : new ReadableStream<Uint8Array>(
        source,
        new ByteLengthQueuingStrategy({ highWaterMark: 65_536 }),
      );
  return stream as unknown as HttpResponse['body'];
}

/**
 * An HTTP client on node:http that sends a body as it is given, as the page's fetch and the
 * phone's client (expo/fetch hands a byte view to native code as it is) do; `byteStreams` says
 * whether its downloads are byte streams. Node's fetch instead copies each body before sending
 * (8 MiB more per chunk in flight); it has a row of its own.
 */
const plainClient =
  (byteStreams: boolean): HttpClient =>
  (url, request = {}) =>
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
            body: webStream(res, byteStreams),
            async text() {
              return Buffer.from(await answer.arrayBuffer()).toString('utf8');
            },
            async arrayBuffer() {
              const chunks: Uint8Array[] = [];
              const reader = answer.body!.getReader();
              for (let r = await reader.read(); !r.done; r = await reader.read())
                chunks.push(r.value!);
              const all = Buffer.concat(chunks);
              return all.buffer.slice(
                all.byteOffset,
                all.byteOffset + all.byteLength,
              ) as ArrayBuffer;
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

function courseOf(files: FakeFile[]): FakeCanvasData {
  return {
    courses: [
      {
        id: 1,
        name: 'Film Studies',
        course_code: 'FA25 FILM 200 001',
        folders: [{ id: 1, full_name: 'course files' }],
        files,
      },
    ],
  };
}

/**
 * A client that carries the fake Canvas sign-in, counts the uploads under way at once, and times
 * the uploading: from the first session start to the last chunk's answer.
 */
function clientFor(fakes: Fakes, base: HttpClient) {
  const canvasOrigin = new URL(fakes.canvas).origin;
  const uploadOrigin = new URL(fakes.uploadBase).origin;
  const sessions = new Set<string>();
  let mostAtOnce = 0;
  let firstStart = NaN;
  let lastAnswer = NaN;
  const client: HttpClient = async (url, request = {}) => {
    const own = new URL(url).origin === canvasOrigin;
    const uploading =
      new URL(url).origin === uploadOrigin && new URL(url).pathname.startsWith('/upload/');
    if (uploading && Number.isNaN(firstStart)) firstStart = performance.now();
    const res = await base(url, {
      ...request,
      headers: { ...request.headers, ...(own ? { Cookie: fakes.cookie } : {}) },
    });
    // An upload is under way from its session's start to the answer of its last chunk.
    const location = res.headers.get('location');
    if (new URL(url).origin === uploadOrigin && request.method !== 'PUT' && location) {
      sessions.add(location);
      mostAtOnce = Math.max(mostAtOnce, sessions.size);
    } else if (request.method === 'PUT' && res.status !== 308) {
      sessions.delete(url);
    }
    if (uploading && request.method === 'PUT') lastAnswer = performance.now();
    return res;
  };
  return { client, mostAtOnce: () => mostAtOnce, uploadMs: () => lastAnswer - firstStart };
}

/** What the uploader itself holds: the chunk buffers it made, and its share of the budget. */
function bodyMemory() {
  let made = 0;
  let mostHeld = 0;
  return {
    drive: {
      allocate: (size: number) => {
        made += size;
        return new Uint8Array(size);
      },
      onHeld: (bytes: number) => void (mostHeld = Math.max(mostHeld, bytes)),
    },
    made: () => made,
    mostHeld: () => mostHeld,
  };
}

async function syncAll(
  fakes: Fakes,
  client: HttpClient,
  maxFileSize?: number,
  drive?: ReturnType<typeof bodyMemory>['drive'],
) {
  let done: DoneMessage | null = null;
  await createSyncRun({
    canvas: fakes.canvas,
    fetch: client,
    driveApiBase: fakes.apiBase,
    driveUploadBase: fakes.uploadBase,
    ...(drive ? { drive } : {}),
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
  const result = done as DoneMessage | null;
  if (!result || result.error || result.failed.length > 0 || result.skipped) {
    throw new Error(`the run did not finish cleanly: ${JSON.stringify(result)}`);
  }
}

type Usage = ReturnType<typeof process.memoryUsage>;
const FIGURES = ['rss', 'heapTotal', 'heapUsed', 'external', 'arrayBuffers'] as const;

/** The figures of one run, in bytes and ms. */
type Sample = {
  total: number;
  mostAtOnce: number;
  start: number;
  /** Rises of the peaks above the start. */
  rise: Record<(typeof FIGURES)[number], number>;
  made: number;
  mostHeld: number;
  /** The whole run, and its uploading alone. */
  ms: number;
  uploadMs: number;
  rawMs: number;
};

/**
 * One run of the row in this process. `live` forces a full collection at every sample, so that
 * the peaks are of what the run keeps reachable, not of garbage waiting for the collector; its
 * time is not a speed.
 */
async function measure(
  files: FakeFile[],
  base: HttpClient,
  maxFileSize: number | undefined,
  live: boolean,
): Promise<Sample> {
  // The warm-up loads and compiles everything a run uses, through its own fakes, with one file
  // smaller than a chunk, so that the baseline is the runtime's and not the uploader's.
  const warm = await startFakes(courseOf([file(99, 'warm-up.pdf', 2 * MiB)]));
  try {
    await syncAll(warm, clientFor(warm, base).client, maxFileSize);
  } finally {
    await warm.stop();
  }
  const fakes = await startFakes(courseOf(files));
  const { client, mostAtOnce, uploadMs } = clientFor(fakes, base);
  const held = bodyMemory();
  try {
    gc();
    const before: Usage = process.memoryUsage();
    const peak = { ...before };
    const sampler = setInterval(() => {
      if (live) gc();
      const now = process.memoryUsage();
      for (const name of FIGURES) peak[name] = Math.max(peak[name], now[name]);
    }, 5);
    const start = performance.now();
    await syncAll(fakes, client, maxFileSize, held.drive);
    const ms = performance.now() - start;
    clearInterval(sampler);
    // After the run, so that its memory does not count in the run's figures.
    const rawMs = live ? NaN : await rawCopy(fakes, files);
    return {
      total: files.reduce((sum, f) => sum + (f.size ?? 0), 0),
      mostAtOnce: mostAtOnce(),
      start: before.rss,
      rise: Object.fromEntries(
        FIGURES.map((name) => [name, peak[name] - before[name]]),
      ) as Sample['rise'],
      made: held.made(),
      mostHeld: held.mostHeld(),
      ms,
      uploadMs: uploadMs(),
      rawMs,
    };
  } finally {
    await fakes.stop();
  }
}

/** Runs of each row, each in a fresh process: RSS never shrinks, so a run's garbage would stay. */
const SAMPLES = 3;

async function sampleOf(name: string, live: boolean): Promise<Sample> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, name, ...(live ? ['live'] : [])],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (piece: Buffer) => (out += piece.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the run "${name}" ended with ${code}`);
  return JSON.parse(out.trim().split('\n').pop()!) as Sample;
}

const low = (values: number[]) => Math.min(...values);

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
  const page = plainClient(true);
  const app = plainClient(false);
  const nodeFetch = fetch as unknown as HttpClient;
  const rows: [string, FakeFile[], HttpClient, number?][] = [
    ["phone's path: one 100 MiB file", alone, page],
    ["phone's path: 100 MiB beside six of 24", beside, page],
    ['nightly path: one 50 MiB file', night.slice(0, 1), app, NIGHTLY_MAX_FILE_SIZE],
    ['nightly path: 50 MiB beside six of 24', night, app, NIGHTLY_MAX_FILE_SIZE],
    ["nightly files through Node's fetch", night, nodeFetch, NIGHTLY_MAX_FILE_SIZE],
  ];
  const [one, mode] = process.argv.slice(2);
  if (one !== undefined) {
    const row = rows.find(([title]) => title === one);
    if (!row) throw new Error(`no run named ${one}`);
    const [, files, client, max] = row;
    process.stdout.write(`${JSON.stringify(await measure(files, client, max, mode === 'live'))}\n`);
    return;
  }
  const table: Cell[][] = [];
  for (const [title] of rows) {
    const samples: Sample[] = [];
    for (let i = 0; i < SAMPLES; i++) samples.push(await sampleOf(title, false));
    const lives: Sample[] = [];
    for (let i = 0; i < SAMPLES; i++) lives.push(await sampleOf(title, true));
    const starts = samples.map((s) => s.start);
    const peaks = samples.map((s) => s.start + s.rise.rss);
    // Each sample against its own start and its own raw copy.
    const over = samples.map((s) => s.rise.rss - CHUNKS);
    const shares = samples.map((s) => s.rawMs / s.uploadMs);
    const runShares = samples.map((s) => s.rawMs / s.ms);
    const rates = samples.map((s) => (s.total / MiB / s.uploadMs) * 1000);
    const raws = samples.map((s) => (s.total / MiB / s.rawMs) * 1000);
    const first = samples[0]!;
    table.push([
      title,
      `${(first.total / MiB).toFixed(0)} MiB`,
      Math.max(...samples.map((s) => s.mostAtOnce)),
      mib(median(starts)),
      `${mib(low(peaks))} / ${mib(median(peaks))}`,
      mib(median(starts) + CHUNKS),
      Math.max(...over) <= 0 ? 'within' : `OVER ${mib(Math.max(...over))}`,
      // A bound holds only when every run keeps to it.
      Math.max(...peaks) <= REVIEW_BOUND ? 'within' : 'OVER',
      `${mib(median(samples.map((s) => s.rise.rss)))}`,
      `${mib(median(samples.map((s) => s.rise.arrayBuffers)))}`,
      `${mib(median(samples.map((s) => s.rise.heapTotal)))}`,
      `${mib(median(lives.map((s) => s.rise.rss)))}`,
      `${mib(median(lives.map((s) => s.rise.arrayBuffers)))}`,
      `${mib(Math.max(...samples.map((s) => s.made)))}`,
      `${mib(Math.max(...samples.map((s) => s.mostHeld)))}`,
      `${median(rates).toFixed(0)} MiB/s`,
      `${median(raws).toFixed(0)} MiB/s`,
      `${low(shares).toFixed(2)} / ${median(shares).toFixed(2)}`,
      median(shares) >= RATE_GOAL ? 'met' : 'short',
      `${(median(samples.map((s) => s.ms)) / 1000).toFixed(2)} s`,
      median(runShares).toFixed(2),
    ]);
  }
  printTable(
    `Sync run memory and speed (course files streamed from Canvas into 8 MiB chunks; ${SAMPLES} runs of each row, min / median)`,
    [
      'run',
      'files',
      'uploads at once',
      'rss at start',
      'peak rss',
      'bound',
      '',
      `${mib(REVIEW_BOUND)}`,
      'rss rise',
      'buffers rise',
      'heap rise',
      'live rss rise',
      'live buffers rise',
      'chunk buffers made',
      'most held',
      'rate',
      'raw copy',
      'of raw',
      `≥ ${RATE_GOAL}`,
      'whole run',
      'run of raw',
    ],
    table,
    [
      `"rss at start" is the process's RSS after a warm-up run (one 2 MiB file through its own fakes) and a collection, with the run's fakes started; "bound" is that plus ${CHUNK_SLOTS} chunk buffers of ${CHUNK_SIZE / MiB} MiB, and the column after it says by how much the worst run's rise passes them; the next one tells the review's fixed bound (the chunks + ${REVIEW_ALLOWANCE / MiB} MiB for the runtime) for the highest peak. \"≥ 0.95\" judges the upload rate; \"run of raw\" beside it is the whole run's.`,
      '"peak rss" and the rises (RSS, array buffers, the JS heap\'s total) are peaks above the start, sampled every 5 ms without forced collections: what the phone would see.',
      '"live" rises come from runs of their own that force a full collection at every sample: what the run keeps reachable. The gap to the plain rise is garbage waiting for the collector.',
      '"chunk buffers made" is what the uploader allocated for bodies in the run (whole buffers are kept and used again); "most held" is the most of its byte budget in use at once.',
      '"rate" is the uploading\'s, from the first session start to the last chunk\'s answer; "raw copy" pipes each download straight into one upload (its session start included) through the same fakes, as many at once, right after each run; "of raw" is each run\'s rate against its own raw copy. "whole run" adds the Canvas reading and the Drive folders before the first upload, which the raw copy does not do; "run of raw" sets that time against the raw copy.',
      "The phone's path reads byte streams (the page's fetch) into its chunk buffers; the nightly path copies the phone client's pieces into them; both send each chunk as a view of its buffer. Node's fetch copies each chunk it sends, as a standard fetch must (a byte body is copied when the request is made), so each chunk on its way is there twice.",
    ],
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
