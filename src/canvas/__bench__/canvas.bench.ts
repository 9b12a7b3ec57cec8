// Canvas to Drive: the HTML conversion on hostile markup at two sizes (time should grow with the
// size, not with its square), and a large course file streamed from a Canvas download through
// the uploader into Drive (memory should stay near one chunk). Both services are the loopback
// fakes, in this process. Run with `npx tsx src/canvas/__bench__/canvas.bench.ts`.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startFakeCanvas } from '../../../backend/testing/fakes/canvas';
import { startFakeDrive } from '../../../backend/testing/fakes/drive';
import { CHUNK_SIZE, createDrive } from '../drive';
import type { HttpClient } from '../http';
import { MAX_PAGES, createCanvasReader } from '../reader';
import { htmlToText } from '../html-to-text';
import { referenceHtmlToText } from '../__tests__/html-reference';

const KB = 1024;
const MiB = 1024 * 1024;
const RUNS = 5;

/**
 * A page of elements that never close and tags whose quotes never end: patterns that look for
 * the nearest end tag rescan the rest of the page from every one of them.
 */
function hostile(size: number): string {
  const pieces = [
    '<a href="https://canvas.test/courses/1/files/9">unclosed link ',
    '<table><tr><td>cell ',
    '<span class="screenreader-only">hidden ',
    '<script>var a = 1; ',
    '<style>p {} ',
    '<img alt="no end ',
    '<<',
    '&#x1F600 &amp ',
    `${' '.repeat(40)}x`,
  ];
  let out = '';
  for (let i = 0; out.length < size; i++) out += pieces[i % pieces.length];
  return out.slice(0, size);
}

/** A table whose first row is very wide and whose many other rows have one cell each. */
function wideTable(size: number): string {
  const header = `<tr>${'<td>h</td>'.repeat(Math.floor(size / 8 / 10))}</tr>`;
  const row = '<tr><td>x</td></tr>';
  return `<table>${header}${row.repeat(Math.floor((size - header.length) / row.length))}</table>`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timeOf(convert: (html: string) => string, html: string, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    convert(html);
    times.push(performance.now() - start);
  }
  return median(times);
}

function conversion(): void {
  const small = hostile(40 * KB);
  const large = hostile(MiB);
  const ours = (html: string) => htmlToText(html, 'https://canvas.test');
  const plain = (html: string) => referenceHtmlToText(html, 'https://canvas.test');
  ours(small);
  const smallMs = timeOf(ours, small, RUNS);
  const largeMs = timeOf(ours, large, RUNS);
  const plainSmall = timeOf(plain, small, 1);
  const plainLarge = timeOf(plain, large, 1);
  const growth = large.length / small.length;
  console.log(`\nhtmlToText on hostile HTML (median of ${RUNS} runs)`);
  console.log(`  40 KB: ${smallMs.toFixed(2)} ms`);
  console.log(`  1 MB:  ${largeMs.toFixed(2)} ms`);
  console.log(
    `  ratio: ${(largeMs / smallMs).toFixed(1)}× the time for ${growth.toFixed(1)}× the size (linear: at most about ${growth.toFixed(0)}×)`,
  );
  console.log(
    `  the same steps as plain regular expressions, one run: 40 KB ${plainSmall.toFixed(1)} ms, 1 MB ${plainLarge.toFixed(0)} ms (${(plainLarge / plainSmall).toFixed(0)}×)`,
  );

  // Padding every short row to the widest one made this quadratic in the page.
  console.log(`\nhtmlToText on a table with one wide row (median of ${RUNS} runs)`);
  for (const [label, html] of [
    ['160 KB', wideTable(160 * KB)],
    ['1 MB', wideTable(MiB)],
  ] as const) {
    const out = ours(html).length;
    console.log(
      `  ${label}: ${timeOf(ours, html, RUNS).toFixed(2)} ms, ${(out / 1e6).toFixed(2)} million characters out (${(out / html.length).toFixed(1)}× the input)`,
    );
  }
}

async function streaming(): Promise<void> {
  const size = 40 * MiB;
  const canvas = await startFakeCanvas({
    courses: [
      {
        id: 1,
        name: 'Film Studies',
        course_code: 'FA25 FILM 200 001',
        files: [
          {
            id: 7,
            folder_id: 1,
            display_name: 'lecture.mp4',
            updated_at: '2025-09-01T00:00:00Z',
            size,
          },
        ],
      },
    ],
  });
  // The fake keeps only the size and checksum, so its own memory stays out of the figures.
  const drive = await startFakeDrive({ keepContent: false });
  try {
    const saved: Record<string, string> = {};
    const uploader = createDrive({
      getToken: () => drive.token,
      store: { get: (key) => saved[key], set: (key, id) => void (saved[key] = id) },
      signInAgain: 'Connect Google Drive again in Settings.',
      fetch,
      apiBase: drive.apiBase,
      uploadBase: drive.uploadBase,
    });
    // Warm the connections and folders, so the figures are the upload's own.
    await uploader.upload('FILM 200/Files/warm.md', 'warm', 'text/markdown');

    // Collected garbage says what the upload keeps; the peak between collections also counts
    // the pieces already copied and dropped.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    gc();
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakBuffers = before.arrayBuffers;
    let peakLive = 0;
    const sample = () => {
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
    };
    const sampler = setInterval(sample, 2);
    const measured = createDrive({
      getToken: () => drive.token,
      store: { get: (key) => saved[key], set: (key, id) => void (saved[key] = id) },
      signInAgain: 'Connect Google Drive again in Settings.',
      fetch,
      apiBase: drive.apiBase,
      uploadBase: drive.uploadBase,
      onProgress: () => {
        sample();
        gc();
        peakLive = Math.max(peakLive, process.memoryUsage().arrayBuffers - before.arrayBuffers);
      },
    });
    const start = performance.now();
    const download = await fetch(`${canvas.url}/files/7/download?download_frd=1&verifier=v1x7`);
    const id = await measured.upload('FILM 200/Files/lecture.mp4', download, 'video/mp4');
    const ms = performance.now() - start;
    clearInterval(sampler);
    sample();

    const file = drive.files.get(id)!;
    const puts = drive.requests.filter((r) => r.method === 'PUT').length - 1;
    console.log('\n40 MiB Canvas download streamed into Drive (resumable, 8 MiB chunks)');
    console.log(
      `  sent: ${(file.size! / MiB).toFixed(1)} MiB in ${puts} PUTs, ${ms.toFixed(0)} ms (${((size / MiB / ms) * 1000).toFixed(0)} MiB/s)`,
    );
    console.log(`  peak rss above start: ${((peakRss - before.rss) / MiB).toFixed(1)} MiB`);
    console.log(
      `  peak byte buffers above start: ${((peakBuffers - before.arrayBuffers) / MiB).toFixed(1)} MiB, garbage included`,
    );
    console.log(
      `  byte buffers kept after each chunk (garbage collected): at most ${(peakLive / MiB).toFixed(1)} MiB: the uploader's one ${CHUNK_SIZE / MiB} MiB chunk, plus fetch's own copies of the chunks it sent`,
    );
  } finally {
    await canvas.close();
    await drive.close();
  }
}

/** A course list of 1,000 full pages, and one whose next link points back at itself. */
async function pagination(): Promise<void> {
  const courses = Array.from({ length: MAX_PAGES * 100 }, (_, i) => ({
    id: i + 1,
    name: `Course ${i + 1}`,
    course_code: `FA25 C ${i} 001`,
  }));
  const canvas = await startFakeCanvas({ courses });
  try {
    const client: HttpClient = (url, request = {}) =>
      fetch(url, { ...request, headers: { ...request.headers, Cookie: canvas.cookie() } });
    const failures: string[] = [];
    const reader = createCanvasReader({
      canvas: canvas.url,
      fetch: client,
      onFailure: (line) => failures.push(line),
    });
    console.log('\nCanvas list pagination (one run each)');
    let start = performance.now();
    const all = await reader.listCourses();
    console.log(
      `  ${MAX_PAGES} pages of 100 courses: ${all.length} courses in ${(performance.now() - start).toFixed(0)} ms`,
    );
    canvas.rewrite({ path: '/api/v1/courses', link: (_, self) => `<${self}>; rel="next"` });
    const before = canvas.requests.length;
    start = performance.now();
    await reader.listCourses();
    console.log(
      `  a next link back to the same page: ${canvas.requests.length - before} request(s) in ${(performance.now() - start).toFixed(0)} ms (${failures.length} failure line)`,
    );
  } finally {
    await canvas.close();
  }
}

async function main() {
  conversion();
  await pagination();
  await streaming();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
