// The Canvas records the reader uses, read as Canvas is: lenient about what it leaves out or
// sends oddly (unknown fields are dropped, a missing or ill-typed text is empty, a bad list
// element is left out), strict only about what an item can't do without, its id. zod/mini keeps
// the in-page engine small, as that bundle is injected into the Canvas page.

import * as z from 'zod/mini';

// Zod may build its object readers with `new Function`; a page whose content policy forbids it
// would log a violation for each, so it reads them the plain way.
z.config({ jitless: true });

/** A text field: a number stands for its decimal form; anything else is empty. */
const text = z.catch(
  z.pipe(
    z.union([z.string(), z.number()]),
    z.transform((value) => String(value)),
  ),
  '',
);

/** An HTML field: only a text is one. */
const html = z.catch(z.string(), '');

const digits = /^[0-9]+$/;

/** A Canvas id as decimal text: a whole number, or a text of digits. */
const id = z.pipe(
  z.union([z.number().check(z.int(), z.minimum(0)), z.string().check(z.regex(digits))]),
  z.transform((value) => String(value)),
);

/** An id that may be missing: null then. */
const optionalId = z.catch(z.nullable(id), null);

const flag = z.catch(z.boolean(), false);

/** The elements of a list that read as `item`; anything but a list is an empty one. */
function listOf<T extends z.ZodMiniType>(item: T) {
  return z.catch(
    z.pipe(
      z.array(z.unknown()),
      z.transform((items) =>
        items.flatMap((value): z.output<T>[] => {
          const read = item.safeParse(value);
          return read.success ? [read.data] : [];
        }),
      ),
    ),
    [],
  );
}

export const courseRecord = z.object({
  id: z.pipe(
    id,
    z.transform((value) => Number(value)),
  ),
  name: text,
  course_code: text,
});

/** Its items are read one by one, so that a bad one is named. */
export const moduleRecord = z.object({ name: text, items: z.catch(z.array(z.unknown()), []) });

export const moduleItemRecord = z.object({ type: text, content_id: optionalId, page_url: text });

export const pageListRecord = z.object({
  url: z.string().check(z.minLength(1)),
  title: text,
});

export const pageRecord = z.catch(z.object({ body: html }), { body: '' });

export const assignmentRecord = z.object({
  id,
  name: text,
  description: html,
  due_at: text,
  points_possible: z.catch(z.nullable(z.number()), null),
  submission_types: listOf(z.string()),
  html_url: text,
  rubric: listOf(z.object({ description: text, points: text, long_description: html })),
  submission: z.catch(
    z.nullable(z.object({ workflow_state: z.catch(z.nullable(z.string()), null) })),
    null,
  ),
});

export const topicRecord = z.object({
  id,
  title: text,
  message: html,
  posted_at: text,
  created_at: text,
  author: z.catch(z.nullable(z.object({ display_name: text })), null),
  html_url: text,
});

export const syllabusRecord = z.catch(z.object({ syllabus_body: html }), { syllabus_body: '' });

export const folderRecord = z.object({ id, full_name: text });

export const fileListRecord = z.object({ id, folder_id: optionalId });

export const fileRecord = z.catch(
  z.nullable(
    z.object({
      url: text,
      locked_for_user: flag,
      display_name: text,
      updated_at: text,
      // A size given as digits counts too, so a nightly run's size limit still sees it.
      size: z.catch(
        z.pipe(
          z.union([z.number().check(z.minimum(0)), z.string().check(z.regex(digits))]),
          z.transform((value) => Number(value)),
        ),
        0,
      ),
    }),
  ),
  null,
);

export const conversationListRecord = z.object({
  id,
  subject: text,
  last_message_at: text,
  audience_contexts: z.catch(
    z.object({ courses: z.catch(z.record(z.string(), z.unknown()), {}) }),
    { courses: {} },
  ),
});

export const conversationRecord = z.catch(
  z.nullable(
    z.object({
      messages: listOf(z.object({ author_id: text, created_at: text, body: text })),
      participants: listOf(z.object({ id: text, name: text })),
    }),
  ),
  null,
);

export const plannerRecord = z.object({
  course_id: optionalId,
  plannable_type: text,
  plannable_id: optionalId,
  plannable: z.catch(
    z.nullable(z.object({ assignment_id: optionalId, title: text, name: text, due_at: text })),
    null,
  ),
  plannable_date: text,
  submissions: z.catch(z.nullable(z.object({ submitted: flag })), null),
});

export type Schema<T> = {
  safeParse(value: unknown): { success: true; data: T } | { success: false };
};
