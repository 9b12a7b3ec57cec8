/*
 * Runs the client made by `createDrive` over real HTTP against a fake Drive and checks both the
 * result and the requests that led to it. A test usually makes a client with `uploader`, sets up
 * failures with `drive.fail`, uploads or syncs, then compares the fake's files and request log
 * with literal values. The variable `drive` is shared: the request helpers and the client's token
 * getter read it when they are called, and it is replaced before each test. The cases run from
 * chunking through buffer memory, retries, folder lookup and the decision to send or skip, down to
 * error mapping and the bare `call`.
 */
import { createHash } from 'node:crypto';

import { startFakeCanvas, type FakeCanvas } from '../../../backend/testing/fakes/canvas';
import { FOLDER_TYPE, startFakeDrive, type FakeDrive } from '../../../backend/testing/fakes/drive';
import {
  CHUNK_SIZE,
  DriveError,
  RETRY_WAITS_MS,
  createDrive,
  type DriveOptions,
  type UploadBody,
} from '../drive';
import type { HttpClient } from '../http';
import { until, withFakeClock } from './sync-kit';

const MiB = 1024 * 1024;
/**
 * Handed to the client as `signInAgain` and expected back word for word as the message of the 401
 * failures.
 */
const SIGN_IN_AGAIN = 'Connect Google Drive again in Settings.';

/**
 * Helpers read this variable when called, so they follow a replacement. A client does so just for
 * the token: its base addresses are fixed when `uploader()` runs, so a new fake needs a new
 * client.
 */
let drive: FakeDrive;

beforeEach(async () => {
  // A fresh fake per test keeps files, failure rules and the request log from leaking into the
  // next one, which the exact request counts below depend on.
  drive = await startFakeDrive();
});

afterEach(async () => {
  // This closes whatever `drive` holds at the end, so a test that closes the fake itself has to
  // put an open one back.
  await drive.close();
});

/**
 * Predictable content that can be made again for the comparison instead of being kept. With seed 7
 * it starts 7, 20, 33, and at index 20 the sum 267 wraps to 11. Another seed shifts the whole
 * pattern, so data mixed up between two uploads with different seeds changes the checksum.
 */
function bytes(size: number, seed = 7): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 13 + seed) & 0xff;
  return out;
}

/**
 * Lowercase hex, the form in which the fake reports `md5Checksum`. A string is hashed as its UTF-8
 * bytes.
 */
function md5(data: Uint8Array | string): string {
  return createHash('md5').update(data).digest('hex');
}

/** A stream that hands out `data` in pieces of the given sizes, in turn. */
function streamed(data: Uint8Array, pieces: number[]): UploadBody {
  // `at` is the offset of the next byte to hand out, and `turn` counts pieces so that the sizes
  // repeat from the start once they run out.
  let at = 0;
  let turn = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The end comes in a pull of its own after the last piece. A reader that has just filled a
      // chunk exactly therefore can't tell from that piece that nothing follows.
      if (at >= data.length) return controller.close();
      const size = pieces[turn++ % pieces.length]!;
      // `slice` copies and stops at the end of the data, so the last piece may be shorter than its
      // size. `at` may then pass the length, which is why the check above uses `>=`.
      controller.enqueue(data.slice(at, at + size));
      at += size;
    },
  });
  // Reading the body whole is made to fail, so a test passes only when the upload goes through the
  // stream.
  return { body: stream, arrayBuffer: () => Promise.reject(new Error('read as a stream')) };
}

/**
 * Builds a client wired to the current fake and returns it together with what its callbacks
 * recorded. The overrides are spread last, so a test can replace any of the defaults, including
 * `fetch` and `getToken`.
 */
function uploader(overrides: Partial<DriveOptions> = {}) {
  const saved: Record<string, string> = {};
  const progress: [string, number][] = [];
  const unauthorized = jest.fn();
  const client = createDrive({
    // Read at each call and not captured, so a token changed on the fake is picked up by a client
    // that already exists.
    getToken: () => drive.token,
    store: { get: (key) => saved[key], set: (key, id) => void (saved[key] = id) },
    signInAgain: SIGN_IN_AGAIN,
    onUnauthorized: unauthorized,
    // `sent` is the running total for the path, not the size of the last chunk.
    onProgress: (path, sent) => void progress.push([path, sent]),
    fetch,
    apiBase: drive.apiBase,
    uploadBase: drive.uploadBase,
    ...overrides,
  });
  // `saved` is the very object the store reads and writes. Tests may fill it in place, but
  // assigning a new object to the property would not reach the client.
  return { ...client, saved, progress, unauthorized };
}

/**
 * Upload requests in the order the fake logged them, as content range, body size and answered
 * status. Comparing this list shows the order of chunks, the resends and the empty requests at
 * once.
 */
const puts = () =>
  drive.requests
    .filter((r) => r.method === 'PUT')
    .map((r) => [r.headers['content-range'], r.bytes, r.status]);
/**
 * Session starts: POST for a new file, PATCH for one that is overwritten. The PUT requests go to
 * the same path prefix, so they are told apart by method.
 */
const starts = () =>
  drive.requests.filter((r) => r.path.startsWith('/upload/') && r.method !== 'PUT');
/** Searches for a folder by name or tag; not the check for a twin after making one. */
const folderSearches = () =>
  drive.requests.filter(
    (r) =>
      r.method === 'GET' &&
      r.path === '/drive/v3/files' &&
      r.query.get('q')?.startsWith('(name = ') &&
      r.query.get('q')?.includes(`mimeType = '${FOLDER_TYPE}'`),
  );
/** Searches of the file list: by path or by tag. */
const searches = () =>
  drive.requests.filter((r) => r.method === 'GET' && r.path === '/drive/v3/files');
/**
 * Files are created through `/upload/`, so a POST to this plain path is the making of a folder.
 */
const folderCreations = () =>
  drive.requests.filter((r) => r.method === 'POST' && r.path === '/drive/v3/files');

describe('resumable uploads', () => {
  // Columns: title, body, size in bytes, and the expected PUTs. The body is a function so that
  // each stream is made inside its own test, since a stream can be read just once.
  test.each<[string, () => UploadBody, number, [string, number, number][]]>([
    [
      'exactly one chunk: an intermediate chunk, then a final PUT without body',
      () => bytes(CHUNK_SIZE),
      CHUNK_SIZE,
      [
        ['bytes 0-8388607/*', CHUNK_SIZE, 308],
        ['bytes */8388608', 0, 201],
      ],
    ],
    ['an empty text: one final PUT of no bytes', () => '', 0, [['bytes */0', 0, 201]]],
    ['ten bytes: one final PUT', () => bytes(10), 10, [['bytes 0-9/10', 10, 201]]],
    [
      'a stream of odd pieces across two chunks',
      () => streamed(bytes(CHUNK_SIZE + 5), [1_000_003, 65_536, 7]),
      CHUNK_SIZE + 5,
      [
        ['bytes 0-8388607/*', CHUNK_SIZE, 308],
        ['bytes 8388608-8388612/8388613', 5, 201],
      ],
    ],
    [
      'an exact multiple of the chunk size from a stream',
      () => streamed(bytes(2 * CHUNK_SIZE), [3 * MiB]),
      2 * CHUNK_SIZE,
      [
        ['bytes 0-8388607/*', CHUNK_SIZE, 308],
        ['bytes 8388608-16777215/*', CHUNK_SIZE, 308],
        ['bytes */16777216', 0, 201],
      ],
    ],
  ])('%s', async (_, body, size, expected) => {
    const { upload, progress } = uploader();
    const id = await upload('MATH 221/Files/data.bin', body(), 'application/octet-stream');

    expect(puts()).toEqual(expected);
    const file = drive.files.get(id)!;
    expect(file).toMatchObject({ name: 'data.bin', size, mimeType: 'application/octet-stream' });
    expect(file.md5Checksum).toBe(md5(size === 0 ? '' : bytes(size)));
    // The caller's path is relative: the client puts it below `Keldra/Courses`, and the file hangs
    // in the innermost folder alone.
    expect(file.parents).toEqual([drive.byPath('Keldra/Courses/MATH 221/Files')!.id]);
    // One progress report is due per whole chunk plus one for a remainder; the closing request
    // without bytes reports nothing. `CHUNK_SIZE + 5` gives 8388608 and then 8388613, twice the
    // chunk size gives 8388608 and 16777216, and an empty text gives no report.
    const chunks = Math.floor(size / CHUNK_SIZE);
    expect(progress).toEqual([
      ...Array.from({ length: chunks }, (_, i) => [
        'MATH 221/Files/data.bin',
        (i + 1) * CHUNK_SIZE,
      ]),
      ...(size % CHUNK_SIZE ? [['MATH 221/Files/data.bin', size]] : []),
    ]);
  });

  // Columns: title, body in one of the accepted forms, and the bytes Drive must end up with. The
  // text has 11 characters but 17 UTF-8 bytes, so a length counted in characters would cut it. The
  // view must send its own 100 bytes and not the 300 of the buffer behind it.
  test.each<[string, () => UploadBody | Promise<UploadBody>, Uint8Array | string]>([
    ['a text, as its UTF-8 bytes', () => 'Café – ½ ✓\n', 'Café – ½ ✓\n'],
    ['an ArrayBuffer', () => bytes(300).buffer as ArrayBuffer, bytes(300)],
    [
      'a view into part of a larger buffer',
      () => bytes(300).subarray(100, 200),
      bytes(300).subarray(100, 200),
    ],
    ['a blob, read by its stream', () => new Blob([bytes(5000)]), bytes(5000)],
    [
      'a response without a stream, read whole',
      () => ({ arrayBuffer: async () => bytes(1234).buffer as ArrayBuffer }),
      bytes(1234),
    ],
    ['a body that is still on its way', async () => 'later', 'later'],
  ])('sends %s', async (_, body, expected) => {
    const { upload } = uploader();
    const id = await upload('C/Notes/x.md', body(), 'text/markdown');
    const file = drive.files.get(id)!;
    // The cast serves the type checker alone: at run time a string is encoded as UTF-8 and an
    // array is copied byte for byte.
    expect(file.content).toEqual(Buffer.from(expected as Uint8Array));
    expect(file.mimeType).toBe('text/markdown');
  });

  test('streams a Canvas download straight into the chunks', async () => {
    // The file is one chunk and 100,000 bytes long, so the download has to cross a chunk boundary.
    const canvas: FakeCanvas = await startFakeCanvas({
      courses: [
        {
          id: 1,
          name: 'Big',
          course_code: 'FA25 BIG 101 001',
          files: [
            {
              id: 9,
              folder_id: 1,
              display_name: 'video.bin',
              updated_at: '2025-09-01T00:00:00Z',
              size: CHUNK_SIZE + 100_000,
            },
          ],
        },
      ],
    });
    // The second fake is not covered by `afterEach`, so it is closed in `finally`, also when an
    // expectation fails.
    try {
      // The response itself is passed on as the body: it has the `body` stream and the
      // `arrayBuffer` method that an upload body needs.
      const download = await fetch(`${canvas.url}/files/9/download?download_frd=1&verifier=v1x9`);
      const { upload } = uploader();
      const id = await upload('Big/Files/video.bin', download, 'application/octet-stream');
      // The end of a range is inclusive. The remaining 100,000 bytes run from 8388608 to 8488607
      // out of a total of 8488608.
      expect(puts()).toEqual([
        ['bytes 0-8388607/*', CHUNK_SIZE, 308],
        [`bytes 8388608-${CHUNK_SIZE + 99_999}/${CHUNK_SIZE + 100_000}`, 100_000, 201],
      ]);
      expect(drive.files.get(id)!.size).toBe(CHUNK_SIZE + 100_000);
    } finally {
      await canvas.close();
    }
  });

  test('a download that breaks off fails with its own error and completes nothing', async () => {
    // Nine pieces of 1 MiB are handed out before the error. Eight fill the first chunk and the
    // ninth begins the second, so the break comes with one chunk sent and another partly filled.
    let sent = 0;
    const broken: UploadBody = {
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent >= CHUNK_SIZE + MiB) return controller.error(new TypeError('terminated'));
          controller.enqueue(bytes(MiB));
          sent += MiB;
        },
      }),
      arrayBuffer: () => Promise.reject(new Error('unused')),
    };
    const { upload } = uploader();
    const failure = await upload('C/Files/big.bin', broken, 'application/octet-stream').catch(
      (e: unknown) => e,
    );
    // The stream's own error reaches the caller unwrapped, so a broken download stays
    // distinguishable from a `DriveError`.
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe('terminated');
    // The total is named only in the last request. As that one is not sent, the session stays open
    // and no file of partial content appears.
    expect(puts()).toEqual([['bytes 0-8388607/*', CHUNK_SIZE, 308]]);
    expect(drive.byPath('Keldra/Courses/C/Files/big.bin')).toBeUndefined();
  });

  test('a refused intermediate chunk abandons the session and lets the download go', async () => {
    let cancelled = false;
    const body: UploadBody = {
      body: new ReadableStream<Uint8Array>({
        // This stream has no end of its own, so the upload must cancel it after the refusal;
        // otherwise the download would be left open.
        pull: (controller) => controller.enqueue(bytes(MiB)),
        cancel: () => void (cancelled = true),
      }),
      arrayBuffer: () => Promise.reject(new Error('unused')),
    };
    // A 400 is not among the answers that are tried again, so one refused PUT is enough to end the
    // upload.
    drive.fail({ method: 'PUT', path: '/upload/', status: 400 });
    const { upload } = uploader();
    await expect(upload('C/Files/x.bin', body, 'application/octet-stream')).rejects.toEqual(
      new DriveError('Google Drive answered 400.'),
    );
    expect(cancelled).toBe(true);
    expect(puts()).toHaveLength(1);
  });
});

// Uploads running side by side share a budget of body bytes. An upload waits until its share is
// free, gives it back on success and on failure, and whole-chunk buffers are used again instead of
// being made anew.
describe('body memory', () => {
  /**
   * The uploader with a budget of `chunks` whole chunks, counting the buffers it makes and the
   * chunk bytes on their way to Drive at once.
   */
  function counted(chunks: number, send: HttpClient = fetch as unknown as HttpClient) {
    // One entry per call of `allocate`, holding the size asked for. A buffer that is used again
    // adds none, so the length of this list shows the reuse.
    const made: number[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    let held = 0;
    let mostHeld = 0;
    const client: HttpClient = async (url, request = {}) => {
      // Only PUT bodies count, since the other requests carry metadata and not file content.
      const bytes = request.method === 'PUT' ? (request.body?.length ?? 0) : 0;
      inFlight += bytes;
      mostInFlight = Math.max(mostInFlight, inFlight);
      try {
        return await send(url, request);
      } finally {
        // Subtracted on failure too. Without that, a request that failed would count as in flight
        // for the rest of the test and raise the peak.
        inFlight -= bytes;
      }
    };
    const client_ = uploader({
      fetch: client,
      budget: chunks * CHUNK_SIZE,
      allocate: (size) => {
        made.push(size);
        return new Uint8Array(size);
      },
      // The callback gives the amount held at that moment, not the change, so it is stored as it
      // is and the peak is kept beside it.
      onHeld: (bytes) => {
        held = bytes;
        mostHeld = Math.max(mostHeld, bytes);
      },
    });
    return {
      ...client_,
      made,
      // Functions rather than plain values: a number placed in this object would stay at what it
      // was when `counted` returned.
      mostInFlight: () => mostInFlight,
      held: () => held,
      mostHeld: () => mostHeld,
      // The peak restarts from what is held now, so a second phase of a test is measured apart
      // from the first.
      resetMost: () => void (mostHeld = held),
    };
  }

  // An upload that states its size in the last argument. That size decides how much of the budget
  // it asks for: a whole chunk, or less for a smaller file.
  const big = (
    drive_: ReturnType<typeof counted>,
    name: string,
    body: UploadBody,
    size: number | null,
  ) =>
    drive_.upload(
      `MATH 221/Files/${name}`,
      body,
      'application/octet-stream',
      null,
      null,
      false,
      null,
      size,
    );

  test('never more than the budget at once, however many large uploads ask', async () => {
    const drive_ = counted(3);
    // Together more than eight chunks against a budget of three, with sizes just above, exactly at
    // and below chunk boundaries, so that uploads have to wait for one another.
    const sizes = [3 * CHUNK_SIZE + 1, 2 * CHUNK_SIZE, CHUNK_SIZE + 7, 5 * MiB, 2 * CHUNK_SIZE + 3];
    const ids = await Promise.all(
      sizes.map((size, i) => big(drive_, `f-${i}.bin`, streamed(bytes(size, i), [700_001]), size)),
    );
    // Each upload has its own seed, so a shared buffer that was overwritten too early would show
    // up as a wrong checksum.
    ids.forEach((id, i) => expect(drive.files.get(id)!.md5Checksum).toBe(md5(bytes(sizes[i]!, i))));
    expect(drive_.mostHeld()).toBeLessThanOrEqual(3 * CHUNK_SIZE);
    expect(drive_.mostInFlight()).toBeLessThanOrEqual(3 * CHUNK_SIZE);
    expect(drive_.made.filter((size) => size === CHUNK_SIZE).length).toBeLessThanOrEqual(3);
    // Checked after the uploads are done: a share that was not returned would leave a remainder
    // here and make later uploads wait.
    expect(drive_.held()).toBe(0);
  });

  test('failed uploads give their buffers back: the next six still go at once', async () => {
    const drive_ = counted(6);
    const size = 3 * CHUNK_SIZE;
    // Breaks after 11 MiB, which is one full chunk and 3 MiB of the second. Its second chunk is
    // never filled and so never sent, which leaves both refusals set up below for the `drop`
    // uploads.
    const breaking = (seed: number): UploadBody => {
      let sent = 0;
      return {
        body: new ReadableStream<Uint8Array>({
          pull(controller) {
            if (sent >= CHUNK_SIZE + 3 * MiB) return controller.error(new TypeError('terminated'));
            controller.enqueue(bytes(MiB, seed));
            sent += MiB;
          },
        }),
        arrayBuffer: () => Promise.reject(new Error('unused')),
      };
    };
    // Drive refuses the second chunk of two of them.
    drive.fail({
      method: 'PUT',
      path: '/upload/',
      status: 400,
      times: 2,
      headers: { 'content-range': new RegExp(`^bytes ${CHUNK_SIZE}-`) },
    });
    // Each rejection is turned into its message, so `Promise.all` waits for the four of them.
    // Otherwise it would reject at the first failure while other uploads still held buffers.
    const failures = await Promise.all(
      [
        big(drive_, 'cut-1.bin', breaking(1), size),
        big(drive_, 'cut-2.bin', breaking(2), size),
        big(drive_, 'drop-1.bin', streamed(bytes(size, 3), [MiB]), size),
        big(drive_, 'drop-2.bin', streamed(bytes(size, 4), [MiB]), size),
      ].map((upload) =>
        upload.then(
          () => null,
          (error: unknown) => (error as Error).message,
        ),
      ),
    );
    // Sorted because uploads that run at once fail in no fixed order.
    expect(failures.sort()).toEqual([
      'Google Drive answered 400.',
      'Google Drive answered 400.',
      'terminated',
      'terminated',
    ]);
    expect(drive_.held()).toBe(0);

    drive_.resetMost();
    // Six uploads of a full chunk and one byte need the whole budget of six. A share lost in the
    // failed round would leave too little for them to run side by side.
    const ids = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        big(
          drive_,
          `next-${i}.bin`,
          streamed(bytes(CHUNK_SIZE + 1, 10 + i), [MiB]),
          CHUNK_SIZE + 1,
        ),
      ),
    );
    ids.forEach((id, i) =>
      expect(drive.files.get(id)!.md5Checksum).toBe(md5(bytes(CHUNK_SIZE + 1, 10 + i))),
    );
    expect(drive_.mostHeld()).toBeLessThanOrEqual(6 * CHUNK_SIZE);
    // The same six buffers, used again.
    expect(drive_.made.filter((size_) => size_ === CHUNK_SIZE).length).toBeLessThanOrEqual(6);
    expect(drive_.held()).toBe(0);
  });

  test('an upload whose buffer cannot be made gives its budget back to the next one', async () => {
    let refuse = true;
    const drive_ = uploader({
      fetch: fetch as unknown as HttpClient,
      budget: CHUNK_SIZE,
      allocate: (size) => {
        // Only the first request for a buffer fails, as it would when memory is short; later ones
        // succeed.
        if (refuse) {
          refuse = false;
          throw new RangeError('Array buffer allocation failed');
        }
        return new Uint8Array(size);
      },
    });
    const data = bytes(CHUNK_SIZE + 5, 7);
    const send = (name: string) =>
      drive_.upload(
        `MATH 221/Files/${name}`,
        streamed(data, [MiB]),
        'application/octet-stream',
        null,
        null,
        false,
        null,
        data.length,
      );
    // Both are started before either is awaited. The budget holds one chunk, so the second can go
    // only after the failed first has returned its share, and would otherwise wait for good.
    const [first, second] = [send('a.bin'), send('b.bin')];
    await expect(first).rejects.toThrow();
    expect(drive.files.get(await second)!.md5Checksum).toBe(md5(data));
  });

  test('large streams share one buffer per slot of the budget, and arrive whole', async () => {
    const drive_ = counted(2);
    // Four of the five take a whole chunk; `3 * MiB + 1` is the one that stays below and asks for
    // a buffer of its own size.
    const sizes = [CHUNK_SIZE + 11, 2 * CHUNK_SIZE + 3, CHUNK_SIZE, 3 * MiB + 1, CHUNK_SIZE + 1];
    const ids = await Promise.all(
      sizes.map((size, i) =>
        drive_.upload(
          `MATH 221/Files/big-${i}.bin`,
          streamed(bytes(size, i), [1_000_003, 65_536]),
          'application/octet-stream',
          null,
          null,
          false,
          null,
          // The last one does not say its size: it takes a whole chunk too.
          i === sizes.length - 1 ? null : size,
        ),
      ),
    );
    ids.forEach((id, i) => expect(drive.files.get(id)!.md5Checksum).toBe(md5(bytes(sizes[i]!, i))));
    // Five large uploads, two chunks of budget: two whole buffers made, used again and again;
    // the 3 MiB file got one of its own size.
    expect(drive_.made.filter((size) => size === CHUNK_SIZE)).toHaveLength(2);
    expect(drive_.made.filter((size) => size !== CHUNK_SIZE)).toEqual([3 * MiB + 1]);
    // Two chunks of budget also bound what is on its way to Drive at one time, however many
    // uploads are waiting.
    expect(drive_.mostInFlight()).toBeLessThanOrEqual(2 * CHUNK_SIZE);
  });

  test('a file larger than the whole budget still goes, a chunk at a time', async () => {
    const drive_ = counted(1);
    const size = 2 * CHUNK_SIZE + 7;
    const [streamedId, textId] = await Promise.all([
      big(drive_, 'huge.bin', streamed(bytes(size), [3 * MiB]), size),
      // One piece larger than the budget: sent from its own bytes, never copied into a buffer.
      drive_.upload('MATH 221/Files/huge.txt', bytes(size, 3), 'application/octet-stream'),
    ]);
    expect(drive.files.get(streamedId)!.md5Checksum).toBe(md5(bytes(size)));
    expect(drive.files.get(textId)!.md5Checksum).toBe(md5(bytes(size, 3)));
    // One buffer serves the three parts of the streamed file, and the file given as bytes adds
    // none.
    expect(drive_.made).toEqual([CHUNK_SIZE]);
    // Bytes sent without a buffer still count against the budget. Had the two uploads sent a full
    // chunk at the same time, the peak would be two chunks.
    expect(drive_.mostInFlight()).toBeLessThanOrEqual(CHUNK_SIZE);
  });

  test('small files take their own size of the budget, and a big one waits for room', async () => {
    const drive_ = counted(1);
    const order: string[] = [];
    const client = drive_;
    // Each small file asks for 1000 bytes. Three of them take 3000 of the 8388608 and can run
    // together, while the big one needs the full amount and fits beside none of them.
    const small = (i: number) =>
      client
        .upload(
          `MATH 221/Files/small-${i}.bin`,
          streamed(bytes(1000, i), [300]),
          'application/octet-stream',
          null,
          null,
          false,
          null,
          1000,
        )
        .then(() => order.push(`small ${i}`));
    const big = client
      .upload(
        'MATH 221/Files/big.bin',
        streamed(bytes(CHUNK_SIZE + 1), [MiB]),
        'application/octet-stream',
        null,
        null,
        false,
        null,
        CHUNK_SIZE + 1,
      )
      .then(() => order.push('big'));
    await Promise.all([small(1), small(2), small(3), big]);
    // Three small files fit the budget beside each other; the big one needs all of it.
    expect(drive_.made.sort((a, b) => a - b)).toEqual([1000, 1000, 1000, CHUNK_SIZE]);
    // Sorted, so this shows that the four uploads finished and says nothing about which came
    // first.
    expect(order.sort()).toEqual(['big', 'small 1', 'small 2', 'small 3']);
    // The big one's whole chunk never went while a small one held its share.
    expect(drive_.mostInFlight()).toBeLessThanOrEqual(CHUNK_SIZE);
  });

  test('a download longer than the size it was given fails the item and completes nothing', async () => {
    const drive_ = counted(1);
    // The pieces are 1200 bytes: three make 3600 and fit, and the fourth reaches 4800 and passes
    // the stated 4000. `toThrow` with an error object compares the message.
    await expect(
      drive_.upload(
        'MATH 221/Files/grown.bin',
        streamed(bytes(5000), [1200]),
        'application/octet-stream',
        null,
        null,
        false,
        null,
        4000,
      ),
    ).rejects.toThrow(
      new DriveError('The file was larger than Canvas said; it is tried again next time.'),
    );
    // The buffer has the stated size, not that of a chunk, so the extra bytes have no room in it.
    expect(drive_.made).toEqual([4000]);
    expect([...drive.files.values()].some((file) => file.name === 'grown.bin')).toBe(false);
  });
});

// A 429 or a 5xx answer is tried again after a wait. For a chunk, the session is asked first how
// much it has, because the bytes may have arrived even though the answer was a failure.
describe('a step that Drive fails for a moment', () => {
  // The list holds the waits between tries, so there is one more try than there are waits.
  const tries = RETRY_WAITS_MS.length + 1;

  test.each<[string, { method: string; path: string; headers?: Record<string, RegExp> }]>([
    ['a folder search', { method: 'GET', path: '/drive/v3/files' }],
    ['a session start', { method: 'POST', path: '/upload/' }],
    ['a chunk', { method: 'PUT', path: '/upload/', headers: { 'content-range': /^bytes 0-/ } }],
  ])('%s answered 503 or 429 is sent again until it goes through', async (_, where) => {
    // Two answers of 503 and one of 429 make three failures, so the step needs a fourth try to go
    // through.
    drive.fail({ ...where, status: 503, times: 2 });
    drive.fail({ ...where, status: 429 });
    const { upload } = uploader();
    const id = await withFakeClock(() => upload('C/x.md', 'x', 'text/markdown'));
    expect(drive.files.get(id)).toMatchObject({ name: 'x.md', content: Buffer.from('x') });
    expect(drive.byPath('Keldra/Courses/C/x.md')?.id).toBe(id);
    const tried = drive.requests.filter(
      (r) => r.method === where.method && r.path.startsWith(where.path),
    );
    // Counts the failed requests only, because later successful ones and the question to the
    // session match the same method and path.
    expect(tried.filter((r) => r.status >= 500 || r.status === 429)).toHaveLength(3);
  });

  test('gives up after its tries with the failure of the last answer', async () => {
    drive.fail({ method: 'GET', path: '/drive/v3/files', status: 502, times: Infinity });
    const { upload } = uploader();
    const failure = await withFakeClock(() =>
      upload('C/x.md', 'x', 'text/markdown').catch((e: unknown) => e),
    );
    expect(failure).toEqual(new DriveError('Google Drive answered 502.'));
    // The whole number of tries goes to the first folder search; no later step is reached.
    expect(searches()).toHaveLength(tries);
  });

  test('waits as long as Retry-After says, not less', async () => {
    drive.fail({ method: 'GET', path: '/drive/v3/files', status: 503, retryAfter: '30' });
    const { upload } = uploader();
    // Timers stand still, but `nextTick`, `setImmediate` and `queueMicrotask` stay real, because
    // the HTTP exchange with the fake depends on them and would hang otherwise.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const done = upload('C/x.md', 'x', 'text/markdown');
      // The wait for the retry begins after the first answer. Moving the clock before that request
      // was answered would spend the time on nothing.
      await until(() => searches().some((r) => r.status === 503));
      // One millisecond short of the 30 seconds: a client that used a shorter wait of its own
      // would have searched again by now.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(searches()).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => searches().length === 2);
      // The rest of the upload runs on the real clock, so it can't stall on a timer that nobody
      // moves forward.
      jest.useRealTimers();
      await expect(done).resolves.toEqual(expect.any(String));
    } finally {
      // Repeated for the case that an expectation above throws, so that the fake clock doesn't
      // carry over into later tests.
      jest.useRealTimers();
    }
  });

  test('a Retry-After beyond a minute fails the item at once', async () => {
    // An hour is far over the limit, and this test uses the real clock, so a client that did wait
    // would run into the test's time limit.
    drive.fail({ method: 'GET', path: '/drive/v3/files', status: 503, retryAfter: '3600' });
    const { upload } = uploader();
    await expect(upload('C/x.md', 'x', 'text/markdown')).rejects.toEqual(
      new DriveError('Google Drive answered 503.'),
    );
    expect(searches()).toHaveLength(1);
  });

  test('a chunk that arrived but was answered 500 is not sent again: the session says it has it', async () => {
    // With `served` the fake takes the chunk in and still answers 500, so the client sees a
    // failure for bytes that Drive already has.
    drive.fail({
      method: 'PUT',
      path: '/upload/',
      status: 500,
      headers: { 'content-range': /^bytes 0-8388607\/\*$/ },
      served: true,
    });
    const { upload } = uploader();
    const data = bytes(CHUNK_SIZE + 10);
    const id = await withFakeClock(() => upload('C/Files/big.bin', data, 'application/pdf'));
    expect(puts()).toEqual([
      ['bytes 0-8388607/*', CHUNK_SIZE, 500],
      ['bytes */*', 0, 308],
      ['bytes 8388608-8388617/8388618', 10, 201],
    ]);
    expect(drive.files.get(id)!.md5Checksum).toBe(md5(data));
  });

  test('a chunk that did not arrive is sent again from where the session stands', async () => {
    // Without `served` the chunk is dropped. The session then still stands at 8388608, and the
    // same range goes out a second time.
    drive.fail({
      method: 'PUT',
      path: '/upload/',
      status: 503,
      headers: { 'content-range': /^bytes 8388608-/ },
    });
    const { upload } = uploader();
    const data = bytes(CHUNK_SIZE + 10);
    const id = await withFakeClock(() => upload('C/Files/big.bin', data, 'application/pdf'));
    expect(puts()).toEqual([
      ['bytes 0-8388607/*', CHUNK_SIZE, 308],
      ['bytes 8388608-8388617/8388618', 10, 503],
      ['bytes */*', 0, 308],
      ['bytes 8388608-8388617/8388618', 10, 201],
    ]);
    expect(drive.files.get(id)!.md5Checksum).toBe(md5(data));
  });

  test('a last chunk whose answer was lost: the session gives the finished file, made once', async () => {
    drive.fail({ method: 'PUT', path: '/upload/', status: 503, served: true });
    const { upload } = uploader();
    const id = await withFakeClock(() => upload('C/x.md', 'whole', 'text/markdown'));
    // The session is already complete, so the question is answered with 201 and the file itself,
    // whose id becomes the result. No byte is sent twice.
    expect(puts()).toEqual([
      ['bytes 0-4/5', 5, 503],
      ['bytes */*', 0, 201],
    ]);
    expect(drive.files.get(id)!.content).toEqual(Buffer.from('whole'));
    const folder = drive.byPath('Keldra/Courses/C')!;
    // A restart of the whole upload would have left a second file of the same name, since Drive
    // allows twins in one folder.
    expect([...drive.files.values()].filter((f) => f.parents.includes(folder.id))).toHaveLength(1);
  });

  test('an intermediate chunk answered 2xx instead of 308 fails: the file would be cut short', async () => {
    // A Drive that ends the upload after the first chunk, as if it were the whole file.
    const early: HttpClient = async (url, request) => {
      const res = await fetch(url, request as RequestInit);
      const range = request?.headers?.['Content-Range'] ?? '';
      // Just the 308 to an intermediate chunk is rewritten; the request has already reached the
      // fake by then, and other answers pass through unchanged.
      if (res.status !== 308 || !/^bytes 0-\d+\/\*$/.test(range)) return res;
      return new Response(JSON.stringify({ id: 'cut-short' }), { status: 200 });
    };
    const { upload } = uploader({ fetch: early });
    await expect(
      upload('C/Files/big.bin', bytes(CHUNK_SIZE + 10), 'application/pdf'),
    ).rejects.toEqual(new DriveError('Google Drive answered 200.'));
    // The client stops after the unexpected 200 and does not take the id `cut-short` as a finished
    // file, although nothing in the status itself is an error.
    expect(puts()).toHaveLength(1);
  });
});

describe('folders', () => {
  test('are made once under Keldra/Courses and kept in the store by their full path', async () => {
    const first = uploader();
    await first.upload('MATH 221/Assignments/HW 1.md', '# HW 1\n', 'text/markdown');

    const root = drive.byPath('Keldra')!;
    const courses = drive.byPath('Keldra/Courses')!;
    const course = drive.byPath('Keldra/Courses/MATH 221')!;
    const assignments = drive.byPath('Keldra/Courses/MATH 221/Assignments')!;
    expect(root.parents).toEqual([drive.rootId]);
    expect([root, courses, course, assignments].map((f) => f.mimeType)).toEqual(
      Array(4).fill(FOLDER_TYPE),
    );
    // One entry per level, with the full path in the key, so folders of the same name in different
    // courses don't share an id.
    expect(first.saved).toEqual({
      'driveFolder:Keldra': root.id,
      'driveFolder:Keldra/Courses': courses.id,
      'driveFolder:Keldra/Courses/MATH 221': course.id,
      'driveFolder:Keldra/Courses/MATH 221/Assignments': assignments.id,
    });

    // A later run with the same store asks Drive for no folder at all.
    drive.requests.length = 0;
    const second = uploader();
    // Copied into the existing object because the second client's store is bound to it. The new
    // client has no lookups in memory, so what it skips must come from the store.
    Object.assign(second.saved, first.saved);
    await second.upload('MATH 221/Assignments/HW 2.md', '# HW 2\n', 'text/markdown');
    expect(folderSearches()).toHaveLength(0);
    expect(folderCreations()).toHaveLength(0);
    expect(drive.byPath('Keldra/Courses/MATH 221/Assignments/HW 2.md')).toBeDefined();
  });

  test('folders that exist in Drive are found and not made again', async () => {
    drive.addFolders('Keldra/Courses/MATH 221');
    const { upload, saved } = uploader();
    await upload('MATH 221/x.md', 'x', 'text/markdown');
    expect(folderCreations()).toHaveLength(0);
    // A folder that was found is saved just like one that was made, so the next run needs no
    // search for it.
    expect(saved['driveFolder:Keldra/Courses/MATH 221']).toBe(
      drive.byPath('Keldra/Courses/MATH 221')!.id,
    );
  });

  test('two uploads at once into a new folder search for it once and make it once', async () => {
    const { upload } = uploader();
    // None of the three finds the folder ready, so they have to share one lookup that is still
    // running. With a lookup each, Drive could end up with several folders called `Lab`.
    await Promise.all([
      upload('CHEM 103/Lab/a.md', 'a', 'text/markdown'),
      upload('CHEM 103/Lab/b.md', 'b', 'text/markdown'),
      upload('CHEM 103/Lab/c.md', 'c', 'text/markdown'),
    ]);
    // A creation names its folder in the body and a search in the `q` parameter, so the first
    // non-empty one is the text to look in.
    const perFolder = (list: typeof drive.requests) =>
      list.map((r) => r.body || r.query.get('q')).filter((t) => t?.includes('Lab'));
    expect(perFolder(folderSearches())).toHaveLength(1);
    expect(perFolder(folderCreations())).toHaveLength(1);
    // Four levels, each made once: `Keldra`, `Courses`, `CHEM 103` and `Lab`.
    expect(folderCreations()).toHaveLength(4);
    const lab = drive.byPath('Keldra/Courses/CHEM 103/Lab')!;
    expect(
      [...drive.files.values()]
        .filter((f) => f.parents.includes(lab.id))
        .map((f) => f.name)
        .sort(),
    ).toEqual(['a.md', 'b.md', 'c.md']);
  });

  test('a failed lookup is forgotten, so the next upload looks again', async () => {
    // The failure hits the first folder search and is not tried again, so the whole upload fails
    // before anything is made.
    drive.fail({ method: 'GET', path: '/drive/v3/files', status: 400 });
    const { upload } = uploader();
    await expect(upload('C/x.md', 'x', 'text/markdown')).rejects.toEqual(
      new DriveError('Google Drive answered 400.'),
    );
    // The same client is used on purpose: had it kept the rejected lookup, this upload would fail
    // with the old error although Drive works again.
    await upload('C/x.md', 'x', 'text/markdown');
    expect(drive.byPath('Keldra/Courses/C/x.md')).toBeDefined();
    expect(drive.byPath('Keldra')).toBeDefined();
  });

  // In a Drive query a quote becomes `\'` and a backslash becomes `\\`. Left as it is, the quote
  // in `Bob's class` would end the string early and break the query.
  test('names with quotes and backslashes are escaped in the queries', async () => {
    const { upload, find } = uploader();
    const id = await upload("Bob's class/Week 1 \\ notes/It's due.md", 'x', 'text/markdown');
    const queries = drive.requests.map((r) => r.query.get('q')).filter(Boolean);
    expect(queries).toContain(
      "(name = 'Bob\\'s class' or appProperties has { key='keldraItem' and " +
        "value='Keldra/Courses/Bob\\'s class' }) and '" +
        drive.byPath('Keldra/Courses')!.id +
        "' in parents and mimeType = 'application/vnd.google-apps.folder' and trashed = false",
    );
    // Four backslashes in this source are two in the query, which stand for the single one in the
    // folder's name.
    expect(queries.some((q) => q!.startsWith("(name = 'Week 1 \\\\ notes'"))).toBe(true);
    expect(await find("Bob's class/Week 1 \\ notes/It's due.md")).toMatchObject({ id });
    // The escaping belongs to the queries alone: the names stored in Drive are the plain ones.
    expect(drive.byPath("Keldra/Courses/Bob's class/Week 1 \\ notes/It's due.md")!.id).toBe(id);
  });
});

// `sync` looks for the file first and sends content only when Drive's copy differs, so `makeBody`
// is a function that is called when the bytes are needed.
describe('sync', () => {
  // Makes four folders and one file, without touching the client, so the request log holds nothing
  // but the client's own calls.
  async function existing(name: string, content: string, props: Record<string, string> = {}) {
    const folder = drive.addFolders('Keldra/Courses/MATH 221/Files');
    return drive.addFile(folder.id, name, content, props);
  }

  // Columns: title, the properties on Drive's file, what the caller wants, and whether content is
  // sent. A version property on the file decides by itself. Without one the sizes are compared,
  // with 5 being the length of `hello`, and when no size is given either, the file is sent.
  test.each<[string, Record<string, string>, { version?: string; size?: number }, boolean]>([
    ['same version property', { keldraVersion: 'v2' }, { version: 'v2' }, false],
    [
      'a different version property, even with the same size',
      { keldraVersion: 'v1' },
      { version: 'v2', size: 5 },
      true,
    ],
    ['no version property and the same size', {}, { version: 'v2', size: 5 }, false],
    ['no version property and another size', {}, { version: 'v2', size: 6 }, true],
    ['no version property and no size given', {}, { version: 'v2' }, true],
  ])('a found file with %s', async (_, props, wanted, sends) => {
    const file = await existing('a.pdf', 'hello', props);
    const makeBody = jest.fn(() => 'hello!');
    const { sync } = uploader();
    const result = await sync('MATH 221/Files/a.pdf', {
      ...wanted,
      makeBody,
      mimeType: 'application/pdf',
    });

    expect(result).toEqual({ id: file.id, uploaded: sends });
    expect(makeBody).toHaveBeenCalledTimes(sends ? 1 : 0);
    // An overwrite starts its session with PATCH on the file's id, and a skipped file starts none.
    expect(starts().map((r) => [r.method, r.path])).toEqual(
      sends ? [['PATCH', `/upload/drive/v3/files/${file.id}`]] : [],
    );
    // Overwritten in place: the same file, new content, the wanted version.
    expect(drive.files.get(file.id)).toMatchObject(
      sends
        ? { revisions: 2, content: Buffer.from('hello!'), appProperties: { keldraVersion: 'v2' } }
        : { revisions: 1, content: Buffer.from('hello') },
    );
    // Four folders and one file: an overwrite must not leave a second copy beside the old one.
    expect(drive.files.size).toBe(4 + 1);
  });

  test('nothing found: a new file in its folder, with the version property', async () => {
    const { sync } = uploader();
    const result = await sync('MATH 221/Assignments/HW 1.md', {
      version: 'abc12',
      size: 7,
      makeBody: () => '# HW 1\n',
      mimeType: 'text/markdown',
    });
    const file = drive.byPath('Keldra/Courses/MATH 221/Assignments/HW 1.md')!;
    expect(result).toEqual({ id: file.id, uploaded: true });
    expect(file.appProperties).toEqual({ keldraVersion: 'abc12' });
    // A new file gets its name, folder and version in the request that starts the session, so
    // content and version appear together.
    expect(starts().map((r) => [r.method, JSON.parse(r.body)])).toEqual([
      [
        'POST',
        {
          appProperties: { keldraVersion: 'abc12' },
          name: 'HW 1.md',
          parents: [drive.byPath('Keldra/Courses/MATH 221/Assignments')!.id],
        },
      ],
    ]);
    // The search of sync counts as the upload's own: the path is searched once.
    expect(
      drive.requests.filter(
        (r) => r.query.get('fields') === 'files(id,name,size,createdTime,appProperties)',
      ),
    ).toHaveLength(1);
  });

  test('a saved id is overwritten without searching', async () => {
    const file = await existing('a.pdf', 'old', { keldraVersion: 'v1' });
    const { sync } = uploader();
    const result = await sync('MATH 221/Files/a.pdf', {
      version: 3,
      existingId: file.id,
      makeBody: () => 'new',
      mimeType: 'application/pdf',
    });
    expect(result).toEqual({ id: file.id, uploaded: true });
    // With an id there is no need for the path, so neither the folders nor the file are searched
    // for.
    expect(searches()).toHaveLength(0);
    // The version was the number 3 and comes back as the text `3`, since Drive keeps these
    // properties as strings.
    expect(drive.files.get(file.id)).toMatchObject({
      content: Buffer.from('new'),
      appProperties: { keldraVersion: '3' },
    });
    // Neither name nor parent is sent, so a file that the user has renamed or moved stays as it
    // is.
    expect(JSON.parse(starts()[0]!.body)).toEqual({ appProperties: { keldraVersion: '3' } });
  });

  test('a saved id that Drive no longer has: searched again, and made anew in its folder', async () => {
    const gone = await existing('a.pdf', 'old');
    // The folder stays and only the file goes, so the new file has to land in the same place under
    // another id.
    drive.remove(gone.id);
    const { sync } = uploader();
    const result = await sync('MATH 221/Files/a.pdf', {
      version: 'v2',
      existingId: gone.id,
      makeBody: () => 'new',
      mimeType: 'application/pdf',
    });
    const made = drive.byPath('Keldra/Courses/MATH 221/Files/a.pdf')!;
    expect(result).toEqual({ id: made.id, uploaded: true });
    expect(made.id).not.toBe(gone.id);
    expect(made).toMatchObject({
      content: Buffer.from('new'),
      appProperties: { keldraVersion: 'v2' },
    });
    // Asked for by its id first, so no session is started on a file that is gone.
    expect(drive.requests.find((r) => r.path === `/drive/v3/files/${gone.id}`)?.status).toBe(404);
    // A single start, the POST for the new file; no PATCH was tried on the old id.
    expect(starts().map((r) => [r.method, r.status])).toEqual([['POST', 200]]);
  });

  test('a restart that meets 404 again ends in a failure, not a loop', async () => {
    const file = await existing('a.pdf', 'old');
    // Drive's search still lists the file, but its sessions cannot start.
    drive.fail({
      method: 'PATCH',
      path: `/upload/drive/v3/files/${file.id}`,
      status: 404,
      times: Infinity,
    });
    const { sync } = uploader();
    await expect(
      sync('MATH 221/Files/a.pdf', {
        version: 'v2',
        existingId: file.id,
        makeBody: () => 'new',
        mimeType: 'application/pdf',
      }),
    ).rejects.toEqual(new DriveError('Google Drive answered 404.'));
    // One try with the saved id and one after the new search, then the 404 is reported.
    expect(starts().map((r) => [r.method, r.status])).toEqual([
      ['PATCH', 404],
      ['PATCH', 404],
    ]);
  });

  test('a file is found by its item key after a rename, and a long key fits Drive’s property limit', async () => {
    // The key is 10 characters plus ten times 19, so 200 in all, which is too long to be stored as
    // it is.
    const key = `note:page-${'very-long-page-url-'.repeat(10)}`;
    const { sync } = uploader();
    const first = await sync('MATH 221/Pages/Old title.md', {
      key,
      version: 'v1',
      makeBody: () => 'text',
      mimeType: 'text/markdown',
    });
    const made = drive.files.get(first.id)!;
    // The limit of 124 bytes counts name and value together. `keldraItem` takes 10 of them, which
    // leaves 114 for the value.
    expect(Buffer.byteLength(`keldraItem${made.appProperties.keldraItem}`)).toBeLessThanOrEqual(
      124,
    );
    // Another item of the same name is not this one.
    const folder = drive.byPath('Keldra/Courses/MATH 221/Pages')!;
    // A decoy under the very name that is looked for next: a match by name alone would pick this
    // file.
    drive.addFile(folder.id, 'New title.md', 'other', { keldraItem: 'note:page-other' });

    // Another client with an empty store, so the file can be recognised only by what is kept in
    // Drive. The version is the same as before, so nothing is sent.
    const again = await uploader().sync('MATH 221/Pages/New title.md', {
      key,
      version: 'v1',
      makeBody: () => 'text',
      mimeType: 'text/markdown',
    });
    expect(again).toEqual({ id: first.id, uploaded: false });
  });

  test('a download is not even started when Drive holds the version', async () => {
    await existing('a.pdf', 'same', { keldraVersion: '2025-09-01T00:00:00Z' });
    const makeBody = jest.fn(async () => 'unused');
    const { sync } = uploader();
    // The size is wrong on purpose: the stored text has 4 bytes, not 999. The equal version
    // decides first, so the download is spared.
    await sync('MATH 221/Files/a.pdf', {
      version: '2025-09-01T00:00:00Z',
      size: 999,
      makeBody,
      mimeType: 'application/octet-stream',
    });
    expect(makeBody).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // Columns: title, where the failure strikes, the status, the expected message, whether the error
  // is `fatal`, and whether `onUnauthorized` is called. In these cases 401 and 403 are fatal and
  // 400 is not. A 401 on the chunk itself gives the same message as the others but does not call
  // `onUnauthorized`.
  test.each<[string, { method?: string; path: string | RegExp }, number, string, boolean, boolean]>(
    [
      [
        'a search answered 401',
        { method: 'GET', path: '/drive/v3/files' },
        401,
        SIGN_IN_AGAIN,
        true,
        true,
      ],
      [
        'a folder creation answered 403',
        { method: 'POST', path: '/drive/v3/files' },
        403,
        'Google Drive refused the upload (Drive full or not allowed).',
        true,
        false,
      ],
      [
        'a session start answered 401',
        { method: 'POST', path: '/upload/' },
        401,
        SIGN_IN_AGAIN,
        true,
        true,
      ],
      [
        'a session start answered 403',
        { method: 'POST', path: '/upload/' },
        403,
        'Google Drive refused the upload (Drive full or not allowed).',
        true,
        false,
      ],
      [
        'a session start answered 400',
        { method: 'POST', path: '/upload/' },
        400,
        'Google Drive answered 400.',
        false,
        false,
      ],
      [
        'the final chunk answered 401',
        { method: 'PUT', path: '/upload/' },
        401,
        SIGN_IN_AGAIN,
        true,
        false,
      ],
      [
        'the final chunk answered 400',
        { method: 'PUT', path: '/upload/' },
        400,
        'Google Drive answered 400.',
        false,
        false,
      ],
    ],
  )('%s', async (_, where, status, message, fatal, unauthorized) => {
    drive.fail({ ...where, status });
    const client = uploader();
    const failure = await client.upload('C/x.md', 'x', 'text/markdown').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DriveError);
    expect(failure).toMatchObject({ message, fatal });
    expect(client.unauthorized).toHaveBeenCalledTimes(unauthorized ? 1 : 0);
  });

  test('an expired token: 401, after onUnauthorized was waited for', async () => {
    const order: string[] = [];
    // The fake now expects another token than the one the client sends, so the 401 comes from the
    // token check and not from a failure rule.
    drive.token = 'a-newer-token';
    const client = uploader({
      getToken: () => 'stale',
      onUnauthorized: async () => {
        // Puts the entry off to a later turn of the event loop. If the client did not wait for the
        // callback, `failed` would be recorded first.
        await new Promise((resolve) => setImmediate(resolve));
        order.push('unauthorized');
      },
    });
    await client.find('C/x.md').catch(() => order.push('failed'));
    expect(order).toEqual(['unauthorized', 'failed']);
  });

  test('a connection that cannot be made passes through as it is', async () => {
    // Closed before the client is made, so the very first request meets a port where nobody
    // listens.
    await drive.close();
    const client = uploader();
    const failure = await client.upload('C/x.md', 'x', 'text/markdown').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(DriveError);
    // The client's own error, from the realm of Node's fetch.
    expect(failure).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    // `afterEach` closes `drive` once more, so it is given an open fake again.
    drive = await startFakeDrive();
  });
});

describe('call', () => {
  test('adds the bearer token to the request headers and decodes the answer', async () => {
    const { call } = uploader();
    const created = (await call(drive.token, `${drive.apiBase}/files?fields=id,name`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Loose' }),
    })) as { id: string; name: string };
    expect(created.name).toBe('Loose');
    // The first entry in the log is this request, as making a client sends nothing by itself.
    expect(drive.requests[0]!.headers.authorization).toBe(`Bearer ${drive.token}`);
    expect(drive.requests[0]!.headers['content-type']).toBe('application/json');
    // A deletion is answered without content, so the result is `undefined` and not a failed
    // attempt to decode JSON.
    await expect(
      call(drive.token, `${drive.apiBase}/files/${created.id}`, { method: 'DELETE' }),
    ).resolves.toBeUndefined();
    expect(drive.files.has(created.id)).toBe(false);
  });
});
