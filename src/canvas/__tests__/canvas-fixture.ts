// One student's Canvas, as the fake Canvas serves it to the reader tests.
import type { FakeCanvas, FakeCanvasData } from '../../../backend/testing/fakes/canvas';
import type { HttpClient } from '../http';

/** The HTTP client of a signed-in browser: every request carries the Canvas session cookie. */
export function signedIn(canvas: FakeCanvas): HttpClient {
  return (url, request = {}) =>
    fetch(url, { ...request, headers: { ...request.headers, Cookie: canvas.cookie() } });
}

export function chemistry(): FakeCanvasData['courses'][number] {
  return {
    id: 1,
    name: 'General Chemistry',
    course_code: 'FA25 CHEM 103 002',
    modules: [
      {
        name: 'Week 1: Atoms',
        items: [
          { type: 'File', title: 'Rules', content_id: 501 },
          { type: 'Page', title: 'Lab Safety', page_url: 'lab-safety' },
          { type: 'Assignment', title: 'Lab Report 1', content_id: 11 },
        ],
      },
      { name: 'Week 2', items: [{ type: 'Page', title: 'Lab Safety', page_url: 'lab-safety' }] },
    ],
    pages: [
      {
        url: 'lab-safety',
        title: 'Lab Safety',
        body: '<p>Goggles on. See <a href="/courses/1/files/501/download">rules</a> and <a href="/courses/1/files/502/download">map</a>.</p>',
      },
      {
        url: 'empty-page',
        title: 'Empty',
        body: '<p><img src="/courses/1/files/503/preview"></p>',
      },
      { url: 'intro', title: 'Intro: Start Here', body: '<h2>Welcome</h2>' },
      { url: 'blank', title: 'Blank', body: null },
    ],
    assignments: [
      {
        id: 11,
        name: 'Lab Report 1',
        description: '<p>Write it up. Template: <a href="/courses/1/files/504">template</a></p>',
        due_at: '2025-09-19T04:59:00Z',
        points_possible: 10,
        submission_types: ['online_text_entry', 'online_upload'],
        rubric: [
          {
            description: 'Data',
            points: 5,
            long_description: '<p>All tables</p><p>with units</p>',
          },
          { description: 'Style', points: 2.5, long_description: '' },
        ],
        submission: { workflow_state: 'submitted' },
      },
      {
        id: 12,
        name: 'Read chapter 2',
        description: null,
        due_at: null,
        points_possible: null,
        submission_types: [],
      },
    ],
    announcements: [
      {
        id: 21,
        title: 'Exam moved',
        message: '<p>Now on <strong>Friday</strong>. File: /courses/1/files/505</p>',
        posted_at: '2025-09-10T03:30:00Z',
        author: { display_name: 'Dr. Lee' },
      },
      {
        id: 22,
        title: 'Office hours',
        message: '<p>Moved to Room 2</p>',
        posted_at: null,
        created_at: '2025-09-01T15:00:00Z',
        author: {},
      },
    ],
    discussions: [{ id: 31, title: 'Introduce yourself', message: '<p>Say hi</p>' }],
    syllabus_body: '<p>Grading: see <a href="/courses/1/files/501">rules</a> and /files/506</p>',
    front_page: { body: '<p><a href="/courses/1/files/507">Welcome video</a></p>' },
    folders: [
      { id: 1, full_name: 'course files' },
      { id: 2, full_name: 'course files/Lab/Data' },
      { id: 3, full_name: 'course files/course_image' },
      { id: 4, full_name: 'unfiled' },
    ],
    files: [
      {
        id: 501,
        folder_id: 1,
        display_name: 'rules.pdf',
        updated_at: '2025-08-20T10:00:00Z',
        content: 'rules',
      },
      {
        id: 508,
        folder_id: 2,
        display_name: 'run1.csv',
        updated_at: '2025-09-02T10:00:00Z',
        content: 'a,b\n1,2\n',
      },
      {
        id: 509,
        folder_id: 3,
        display_name: 'card.jpg',
        updated_at: '2025-08-01T10:00:00Z',
        content: 'jpg',
      },
      {
        id: 510,
        folder_id: 1,
        display_name: 'Syllabus: Fall 2025.pdf',
        updated_at: '2025-08-21T10:00:00Z',
        content: 'pdf',
      },
      {
        id: 511,
        folder_id: 4,
        display_name: 'loose.txt',
        updated_at: '2025-08-22T10:00:00Z',
        content: 'x',
      },
      {
        id: 512,
        folder_id: 99,
        display_name: 'orphan.txt',
        updated_at: '2025-08-23T10:00:00Z',
        content: 'y',
      },
      {
        id: 513,
        folder_id: 1,
        display_name: 'answers.pdf',
        updated_at: '2025-08-24T10:00:00Z',
        content: 'no',
        locked_for_user: true,
      },
    ],
  };
}

export function calculus(): FakeCanvasData['courses'][number] {
  return {
    id: 2,
    name: 'Calculus I',
    course_code: 'FA25 MATH 221 001',
    modules: [{ name: 'Unit 1', items: [{ type: 'File', content_id: 601 }] }],
    folders: [{ id: 10, full_name: 'course files' }],
    files: [
      {
        id: 601,
        folder_id: 10,
        display_name: 'limits.pdf',
        updated_at: '2025-09-03T10:00:00Z',
        content: 'lim',
      },
      {
        id: 602,
        folder_id: 10,
        display_name: 'key.pdf',
        updated_at: '2025-09-03T10:00:00Z',
        content: 'key',
      },
    ],
  };
}

export function sandbox(): FakeCanvasData['courses'][number] {
  return { id: 3, name: 'Sandbox for Ana', course_code: 'Sandbox-Ana' };
}

export function student(): FakeCanvasData {
  return {
    courses: [chemistry(), calculus(), sandbox()],
    conversations: [
      {
        id: 71,
        subject: 'Lab question',
        last_message_at: '2025-09-12T14:00:00Z',
        courses: [2, 1],
        participants: [
          { id: 5, name: 'Ana Student' },
          { id: 9, name: 'Dr. Lee' },
        ],
        messages: [
          { author_id: 9, created_at: '2025-09-12T14:00:00Z', body: ' Yes, bring it. ' },
          {
            author_id: 5,
            created_at: '2025-09-11T23:30:00Z',
            body: 'Can I bring my own goggles?\n',
          },
        ],
      },
      {
        id: 72,
        subject: '',
        last_message_at: '2025-09-05T10:00:00Z',
        courses: [3],
        participants: [{ id: 5, name: 'Ana Student' }],
        messages: [{ author_id: 44, created_at: '2025-09-05T10:00:00Z', body: 'Club meeting' }],
      },
      {
        id: 73,
        subject: 'Seen before',
        last_message_at: '2025-09-01T10:00:00Z',
        courses: [1],
        participants: [],
        messages: [{ author_id: 9, created_at: '2025-09-01T10:00:00Z', body: 'Old' }],
      },
      {
        id: 74,
        subject: 'Nothing in it',
        last_message_at: '2025-09-02T10:00:00Z',
        courses: [1],
        participants: [],
        messages: [],
      },
    ],
    planner: [
      {
        course_id: 1,
        plannable_type: 'assignment',
        plannable_id: 11,
        plannable: { title: 'Lab Report 1', due_at: '2025-09-19T04:59:00Z' },
        plannable_date: '2025-09-19T04:59:00Z',
        submissions: { submitted: true },
      },
      {
        course_id: 1,
        plannable_type: 'quiz',
        plannable_id: 900,
        plannable: { assignment_id: 13, title: 'Quiz 1', due_at: null },
        plannable_date: '2025-09-20T05:00:00Z',
        submissions: { submitted: false },
      },
      {
        course_id: 1,
        plannable_type: 'discussion_topic',
        plannable_id: 31,
        plannable: { title: 'Introduce yourself' },
        plannable_date: '2025-09-21T05:00:00Z',
        submissions: false,
      },
      {
        course_id: 3,
        plannable_type: 'assignment',
        plannable_id: 40,
        plannable: { title: 'Sandbox task' },
        plannable_date: '2025-09-21T05:00:00Z',
        submissions: false,
      },
      {
        course_id: 2,
        plannable_type: 'assignment',
        plannable_id: 14,
        plannable: { name: 'Problem set 3' },
        plannable_date: '2025-09-22T05:00:00Z',
        submissions: false,
      },
      {
        course_id: 2,
        plannable_type: 'assignment',
        plannable_id: 15,
        plannable: {},
        plannable_date: '2025-09-23T05:00:00Z',
        submissions: { submitted: false },
      },
      {
        course_id: 1,
        plannable_type: 'assignment',
        plannable_id: 16,
        plannable: { title: 'Long ago' },
        plannable_date: '2025-08-01T05:00:00Z',
        submissions: false,
      },
      {
        course_id: null,
        plannable_type: 'planner_note',
        plannable_id: 17,
        plannable: { title: 'Buy goggles' },
        plannable_date: '2025-09-16T05:00:00Z',
        submissions: false,
      },
    ],
  };
}
