// A fake Canvas site on loopback: the REST API paths the reader uses, with Canvas's session
// cookie, its "while(1);" guard before JSON, pagination by the Link header, file downloads that
// stream, and 401/403/404/500 answers on demand.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { URLSearchParams } from 'node:url';

import {
  failures,
  json,
  listen,
  pathTakes,
  pathWithQuery,
  type Arrival,
  type FailureRule,
} from './server';

export const SESSION_COOKIE = 'canvas_session';

type Id = number;

export type FakeModule = {
  name: string;
  items: { type: string; title?: string; content_id?: Id; page_url?: string }[];
};
export type FakePage = { url: string; title: string; body: string | null };
export type FakeAssignment = {
  id: Id;
  name: string;
  description?: string | null;
  due_at?: string | null;
  points_possible?: number | null;
  submission_types?: string[];
  rubric?: { description: string; points: number; long_description?: string | null }[];
  /** Given only when the request includes submission. */
  submission?: { workflow_state: string };
};
export type FakeTopic = {
  id: Id;
  title: string;
  message?: string | null;
  posted_at?: string | null;
  created_at?: string | null;
  author?: { display_name?: string | null };
};
export type FakeFolder = { id: Id; full_name: string };
export type FakeFile = {
  id: Id;
  folder_id: Id;
  display_name: string;
  updated_at: string;
  /** The bytes; when absent, `size` made-up bytes are streamed (for large files). */
  content?: string | Buffer;
  size?: number;
  locked_for_user?: boolean;
};
export type FakeCourse = {
  id: Id;
  name: string;
  course_code: string;
  modules?: FakeModule[];
  pages?: FakePage[];
  assignments?: FakeAssignment[];
  announcements?: FakeTopic[];
  discussions?: FakeTopic[];
  syllabus_body?: string | null;
  /** No front page (Canvas answers 404) when absent. */
  front_page?: { body: string | null };
  folders?: FakeFolder[];
  files?: FakeFile[];
};
export type FakeConversation = {
  id: Id;
  subject: string | null;
  last_message_at: string;
  /** Course ids the conversation belongs to. */
  courses: Id[];
  participants: { id: Id; name: string }[];
  /** Newest first, as Canvas gives them. */
  messages: { author_id: Id; created_at: string; body: string }[];
};
export type FakePlannerItem = {
  course_id: Id | null;
  plannable_type: string;
  plannable_id: Id;
  plannable: { assignment_id?: Id; title?: string; name?: string; due_at?: string | null };
  plannable_date: string;
  submissions: { submitted: boolean } | false;
};

export type FakeCanvasData = {
  courses: FakeCourse[];
  conversations?: FakeConversation[];
  planner?: FakePlannerItem[];
};

/**
 * Changes the answers to matching requests, as a Canvas with odd data or a broken proxy would
 * send them: `body` gets the decoded JSON (a list page or a record) and gives what is sent,
 * `link` gets the Link header (empty when there is none) and the request's own URL.
 */
export type FakeRewrite = {
  /** A path prefix, or a pattern tried on the path with its query. */
  path: string | RegExp;
  body?: (value: unknown) => unknown;
  link?: (link: string, self: string) => string;
  /** How many answers it changes; every one when absent. */
  times?: number;
};

export type FakeCanvasOptions = {
  /** The value of the session cookie that counts as signed in. */
  session?: string;
  /** Largest page a list gives, whatever per_page asks (Canvas's own cap is 100). */
  pageSize?: number;
  /** Put "while(1);" before JSON answers (Canvas does for cookie sessions); true when absent. */
  guard?: boolean;
  /** What goes between ";" and "rel" in the Link header; one space when absent. */
  linkSpace?: string;
  /** Seconds in the Retry-After of a forced 429; 30 when absent. */
  retryAfter?: number;
  port?: number;
};

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/** Made-up bytes of a file without content, the same on every download. */
function madeUp(id: Id, from: number, length: number): Buffer {
  const bytes = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i++) bytes[i] = ((from + i) * 31 + id) & 0xff;
  return bytes;
}

export function madeUpContent(id: Id, size: number): Buffer {
  return madeUp(id, 0, size);
}

function fileSize(file: FakeFile): number {
  if (file.content !== undefined) return Buffer.byteLength(file.content);
  return file.size ?? 0;
}

export async function startFakeCanvas(data: FakeCanvasData, options: FakeCanvasOptions = {}) {
  const faults = failures();
  const requests: Arrival[] = [];
  const guard = options.guard ?? true;
  const linkSpace = options.linkSpace ?? ' ';
  let session = options.session ?? 'student-session';
  // What the student's browser holds; signing out on the server side leaves it stale.
  const issued = `${SESSION_COOKIE}=${session}`;
  let base = '';
  const rewrites: (FakeRewrite & { left: number })[] = [];
  const arrivals = new WeakMap<ServerResponse, Arrival>();

  const rewriteFor = (arrival: Arrival | undefined) => {
    if (!arrival) return undefined;
    const rule = rewrites.find((r) => r.left > 0 && pathTakes(r.path, arrival));
    if (rule) rule.left -= 1;
    return rule;
  };

  const send = (
    res: ServerResponse,
    status: number,
    value: unknown,
    headers: Record<string, string> = {},
  ) => {
    const arrival = arrivals.get(res);
    const rule = status < 300 ? rewriteFor(arrival) : undefined;
    if (rule && arrival) {
      if (rule.body) value = rule.body(value);
      if (rule.link) {
        const self = `${base}${pathWithQuery(arrival)}`;
        headers = { ...headers, link: rule.link(headers.link ?? '', self) };
      }
    }
    json(res, status, value, headers, guard && status < 300 ? 'while(1);' : '');
  };

  const notFound = (res: ServerResponse) =>
    send(res, 404, { errors: [{ message: 'The specified resource does not exist.' }] });

  /** One page of a list, with Canvas's Link header. */
  function page(res: ServerResponse, arrival: Arrival, items: readonly unknown[]) {
    const asked = Number(arrival.query.get('per_page') ?? 10);
    const size = Math.max(1, Math.min(asked || 10, 100, options.pageSize ?? 100));
    const number = Math.max(1, Number(arrival.query.get('page') ?? 1) || 1);
    const last = Math.max(1, Math.ceil(items.length / size));
    const at = (n: number) => {
      const query = new URLSearchParams(arrival.query);
      query.set('page', String(n));
      query.set('per_page', String(size));
      return `<${base}${arrival.path}?${query.toString()}>;${linkSpace}rel=`;
    };
    const links = [`${at(number)}"current"`];
    if (number < last) links.push(`${at(number + 1)}"next"`);
    if (number > 1) links.push(`${at(number - 1)}"prev"`);
    links.push(`${at(1)}"first"`, `${at(last)}"last"`);
    send(res, 200, items.slice((number - 1) * size, number * size), { link: links.join(',') });
  }

  function fileRecord(course: FakeCourse, file: FakeFile) {
    return {
      id: file.id,
      folder_id: file.folder_id,
      display_name: file.display_name,
      filename: file.display_name.replace(/\s/g, '+'),
      updated_at: file.updated_at,
      size: fileSize(file),
      locked_for_user: file.locked_for_user ?? false,
      url: file.locked_for_user
        ? ''
        : `${base}/files/${file.id}/download?download_frd=1&verifier=v${course.id}x${file.id}`,
    };
  }

  async function download(req: IncomingMessage, res: ServerResponse, arrival: Arrival, id: number) {
    const course = data.courses.find((c) => c.files?.some((f) => f.id === id));
    const file = course?.files?.find((f) => f.id === id);
    if (!course || !file || file.locked_for_user) return notFound(res);
    // The verifier lets the download go without the session, as Canvas's file links do.
    if (arrival.query.get('verifier') !== `v${course.id}x${file.id}`) {
      if (cookie(req, SESSION_COOKIE) !== session) {
        return send(res, 401, { status: 'unauthenticated' });
      }
    }
    const size = fileSize(file);
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(size),
      'content-disposition': `attachment; filename="${file.display_name.replace(/"/g, '')}"`,
    });
    if (file.content !== undefined) {
      res.end(file.content);
      return;
    }
    // Large files are made up piece by piece, waiting whenever the client reads slower.
    const PIECE = 65_536;
    for (let at = 0; at < size; at += PIECE) {
      if (res.destroyed) return;
      const more = res.write(madeUp(file.id, at, Math.min(PIECE, size - at)));
      if (!more) await new Promise<void>((resolve) => res.once('drain', resolve));
    }
    res.end();
  }

  function course(id: string | undefined): FakeCourse | undefined {
    return data.courses.find((c) => String(c.id) === id);
  }

  const includes = (arrival: Arrival, what: string) =>
    arrival.query.getAll('include[]').includes(what);

  async function answer(req: IncomingMessage, res: ServerResponse, arrival: Arrival) {
    arrivals.set(res, arrival);
    const forced = faults.take(arrival);
    if (forced !== null) {
      // Canvas's rate limit says when to come back.
      const wait: Record<string, string> =
        forced === 429 ? { 'retry-after': String(options.retryAfter ?? 30) } : {};
      return send(
        res,
        forced,
        { errors: [{ message: forced === 500 ? 'An error occurred.' : `Forced ${forced}` }] },
        wait,
      );
    }
    if (arrival.method !== 'GET') return send(res, 405, { errors: [{ message: 'GET only' }] });

    if (arrival.path === '/' || arrival.path === '/login') {
      // The pages a browser opens: the dashboard, or the sign-in page once signed out.
      const signedIn = cookie(req, SESSION_COOKIE) === session;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!DOCTYPE html><html lang="en"><head><title>Canvas</title></head><body><h1>${signedIn ? 'Dashboard' : 'Log in to Canvas'}</h1></body></html>`,
      );
      return;
    }
    const dl = /^\/files\/(\d+)\/download$/.exec(arrival.path);
    if (dl) return download(req, res, arrival, Number(dl[1]));

    if (!arrival.path.startsWith('/api/v1/')) return notFound(res);
    if (cookie(req, SESSION_COOKIE) !== session) {
      return send(res, 401, {
        status: 'unauthenticated',
        errors: [{ message: 'user authorization required' }],
      });
    }
    if (!/application\/json/.test(req.headers.accept ?? '')) {
      // Canvas answers a browser that does not ask for JSON with its HTML pages.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!DOCTYPE html><html><body>Canvas</body></html>');
      return;
    }

    const path = arrival.path.slice('/api/v1'.length);
    if (path === '/courses') {
      if (arrival.query.get('enrollment_state') !== 'active') {
        return send(res, 400, { errors: [{ message: 'this fake lists active courses only' }] });
      }
      return page(
        res,
        arrival,
        data.courses.map((c) => ({ id: c.id, name: c.name, course_code: c.course_code })),
      );
    }
    if (path === '/conversations') {
      return page(
        res,
        arrival,
        (data.conversations ?? []).map((c) => ({
          id: c.id,
          subject: c.subject,
          workflow_state: 'read',
          last_message_at: c.last_message_at,
          audience_contexts: {
            courses: Object.fromEntries(c.courses.map((id) => [String(id), ['StudentEnrollment']])),
            groups: {},
          },
        })),
      );
    }
    const conversation = /^\/conversations\/(\d+)$/.exec(path);
    if (conversation) {
      const found = (data.conversations ?? []).find((c) => String(c.id) === conversation[1]);
      if (!found) return notFound(res);
      return send(res, 200, {
        id: found.id,
        subject: found.subject,
        last_message_at: found.last_message_at,
        participants: found.participants,
        messages: found.messages.map((m, i) => ({ id: found.id * 100 + i, ...m })),
      });
    }
    if (path === '/planner/items') {
      const start = arrival.query.get('start_date');
      if (start !== null && !/^\d{4}-\d{2}-\d{2}$/.test(start)) {
        return send(res, 400, { errors: [{ message: 'Invalid start_date' }] });
      }
      const items = (data.planner ?? []).filter((i) => !start || i.plannable_date >= start);
      return page(res, arrival, items);
    }

    const m = /^\/courses\/(\d+)(\/.*)?$/.exec(path);
    const c = course(m?.[1]);
    if (!m || !c) return notFound(res);
    const rest = m[2] ?? '';
    const id = c.id;
    switch (rest) {
      case '':
        return send(res, 200, {
          id,
          name: c.name,
          course_code: c.course_code,
          ...(includes(arrival, 'syllabus_body') ? { syllabus_body: c.syllabus_body ?? null } : {}),
        });
      case '/modules':
        return page(
          res,
          arrival,
          (c.modules ?? []).map((mod, i) => ({
            id: id * 100 + i,
            name: mod.name,
            position: i + 1,
            ...(includes(arrival, 'items') ? { items: mod.items } : {}),
          })),
        );
      case '/pages':
        return page(
          res,
          arrival,
          (c.pages ?? []).map((p) => ({ url: p.url, title: p.title })),
        );
      case '/assignments':
        return page(
          res,
          arrival,
          (c.assignments ?? []).map(({ submission, ...a }) => ({
            ...a,
            html_url: `${base}/courses/${id}/assignments/${a.id}`,
            ...(includes(arrival, 'submission')
              ? { submission: submission ?? { workflow_state: 'unsubmitted' } }
              : {}),
          })),
        );
      case '/discussion_topics': {
        const announcements = arrival.query.get('only_announcements') === 'true';
        const topics = (announcements ? c.announcements : c.discussions) ?? [];
        const kind = announcements ? 'announcements' : 'discussion_topics';
        return page(
          res,
          arrival,
          topics.map((t) => ({ ...t, html_url: `${base}/courses/${id}/${kind}/${t.id}` })),
        );
      }
      case '/front_page':
        return c.front_page
          ? send(res, 200, { url: 'home', title: 'Home', body: c.front_page.body })
          : notFound(res);
      case '/folders':
        return page(res, arrival, c.folders ?? []);
      case '/files':
        return page(
          res,
          arrival,
          (c.files ?? []).map((f) => fileRecord(c, f)),
        );
    }
    const onePage = /^\/pages\/([^/]+)$/.exec(rest);
    if (onePage) {
      const url = decodeURIComponent(onePage[1]!);
      const found = (c.pages ?? []).find((p) => p.url === url);
      return found ? send(res, 200, { ...found }) : notFound(res);
    }
    const oneFile = /^\/files\/(\d+)$/.exec(rest);
    if (oneFile) {
      const found = (c.files ?? []).find((f) => String(f.id) === oneFile[1]);
      return found ? send(res, 200, fileRecord(c, found)) : notFound(res);
    }
    return notFound(res);
  }

  const server = await listen(answer, options.port ?? 0, (arrival) => requests.push(arrival));
  base = server.url;

  return {
    url: server.url,
    port: server.port,
    data,
    requests,
    /** The cookie header of a signed-in browser. */
    cookie: () => issued,
    /** Ends the student's sign-in: every API request is then answered 401. */
    signOut() {
      session = `expired-${Date.now()}`;
    },
    /** Answers the next matching requests with `status` (401, 403, 404, 500…). */
    fail(rule: FailureRule) {
      faults.add(rule);
    },
    /** Changes the JSON or the Link header of the next matching answers (every one by default). */
    rewrite(rule: FakeRewrite) {
      rewrites.push({ ...rule, left: rule.times ?? Infinity });
    },
    close: () => server.close(),
  };
}

export type FakeCanvas = Awaited<ReturnType<typeof startFakeCanvas>>;
