import { createHash, randomBytes } from 'node:crypto';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Client as PgClient } from 'pg';

import { API_URL } from '@/config';
import { queryClient } from '@/data';
import { fakeAlerts, fakeClipboard, fakeLinks } from '@/platform/testing';
import { actAs, backend, must, person, signOutApp, type Person } from '@/testing/backend';
import { formatDay, today } from '@/time';

import { callTool, connectAssistant } from '../../../backend/testing/mcp';
import { button, noButton, settled, showSettings } from './harness';

const MADE = 'New link made. Add it to your apps below; the old one no longer works.';
const LINK = new RegExp(`^${API_URL.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/api/mcp/[0-9a-f]{48}$`);

let student: Person;

beforeEach(async () => {
  student = await person('settings-ai');
  await actAs(student);
  must(await student.client.from('tasks').insert({ title: 'Read chapter 5' }).select('id'));
});

afterEach(() => queryClient.clear());

afterAll(signOutApp);

async function storedRows() {
  return must(
    await student.client.from('mcp_tokens').select('user_id, token_hash, token, created_at'),
  ) as { user_id: string; token_hash: string; token: string | null; created_at: string }[];
}

/** The link the section shows, read from the screen as a student would copy it. */
async function shownLink(user: Awaited<ReturnType<typeof showSettings>>['user']) {
  // The link's row may still be on its way: wait for it, hidden or shown.
  await waitFor(() => expect(noButton('Show link') ?? screen.queryByText(LINK)).toBeTruthy());
  if (noButton('Show link')) await user.press(button('Show link'));
  return (await screen.findByText(LINK)).props.children as string;
}

async function tasksThrough(link: string) {
  const client = await connectAssistant(link);
  try {
    const tools = (await client.listTools()).tools.map((tool) => tool.name);
    expect(tools).toContain('list_tasks');
    return (await callTool<{ userText: { title: string } }[]>(client, 'list_tasks')).map(
      (task) => task.userText.title,
    );
  } finally {
    await client.close();
  }
}

/** Writes a row as an earlier version of the app did, with the token itself. */
async function storeOldStyleRow(token: string) {
  const db = new PgClient({ connectionString: backend.DATABASE_URL });
  await db.connect();
  try {
    await db.query(
      'insert into public.mcp_tokens (user_id, token_hash, token, created_at) values ($1, $2, $3, $4)',
      [
        student.user.id,
        createHash('sha256').update(token).digest('hex'),
        token,
        '2025-11-04T03:30:00Z',
      ],
    );
  } finally {
    await db.end();
  }
}

test('"Make a link" stores only the digest; the link is at hand, works for an assistant, and comes back after a restart only as "made on"', async () => {
  const { user, view } = await showSettings();
  fireEvent.press(await screen.findByRole('button', { name: 'Make a link' }));
  // While it is being made the button says so and takes no second press.
  expect(button('Making…')).toBeDisabled();
  fireEvent.press(button('Making…'));
  await screen.findByText(MADE);

  // Copy and Show come with the row, which is read again after the message.
  for (const name of ['Add to Claude', 'Add to ChatGPT', 'Copy link', 'Show link']) {
    expect(await screen.findByRole('button', { name })).toBeOnTheScreen();
  }
  const link = await shownLink(user);
  const token = link.slice(-48);
  const rows = await storedRows();
  expect(rows).toHaveLength(1);
  expect(rows[0]?.token).toBeNull();
  expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  expect(rows[0]?.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
  expect(JSON.stringify(rows)).not.toContain(token);

  expect(await tasksThrough(link)).toEqual(['Read chapter 5']);

  await user.press(button('Hide link'));
  expect(screen.queryByText(LINK)).toBeNull();

  // The app is closed and opened again: the token was kept nowhere.
  view.unmount();
  queryClient.clear();
  await showSettings();
  const made = formatDay(today(rows[0]!.created_at), { month: 'short', year: true });
  await screen.findByText(
    `A link made on ${made} is on. Replace it to add it to your apps from here.`,
  );
  for (const name of ['Add to Claude', 'Add to ChatGPT', 'Copy link', 'Show link']) {
    expect(noButton(name)).toBeNull();
  }
  expect(button('Replace link')).toBeOnTheScreen();
  expect(button('Disconnect all apps')).toBeOnTheScreen();
});

test('making a link again asks first, leaves one row with the newer token, and the old link stops working', async () => {
  const { user } = await showSettings();
  await user.press(await screen.findByRole('button', { name: 'Make a link' }));
  await screen.findByText(MADE);
  const first = await shownLink(user);

  await user.press(button('Replace link'));
  expect(fakeAlerts.open).toEqual({
    title: 'Replace the link?',
    message: 'The current link stops working in every app. Add the new one to each app you use.',
    buttons: ['Cancel', 'Replace link'],
    destructive: 'Replace link',
  });
  await act(async () => fakeAlerts.press('Cancel'));
  expect(await shownLink(user)).toBe(first);

  await user.press(button('Replace link'));
  await act(async () => fakeAlerts.press('Replace link'));
  await waitFor(async () => expect(await shownLink(user)).not.toBe(first));
  const second = await shownLink(user);
  const rows = await storedRows();
  expect(rows).toHaveLength(1);
  expect(rows[0]?.token_hash).toBe(createHash('sha256').update(second.slice(-48)).digest('hex'));

  await expect(connectAssistant(first)).rejects.toThrow();
  expect(await tasksThrough(second)).toEqual(['Read chapter 5']);
});

test('"Disconnect all apps" asks, deletes the row and ends the link; the section offers "Make a link" again', async () => {
  const { user } = await showSettings();
  await user.press(await screen.findByRole('button', { name: 'Make a link' }));
  await screen.findByText(MADE);
  const link = await shownLink(user);

  await user.press(button('Disconnect all apps'));
  expect(fakeAlerts.open).toEqual({
    title: 'Disconnect all apps?',
    message:
      'Apps using this link lose access. To reconnect, make a new link and add it to your apps.',
    buttons: ['Cancel', 'Disconnect'],
    destructive: 'Disconnect',
  });
  await act(async () => fakeAlerts.press('Disconnect'));
  await screen.findByText(
    "Turned off. Assistants using the old link can't read your planner anymore.",
  );
  expect(await screen.findByRole('button', { name: 'Make a link' })).toBeOnTheScreen();
  expect(screen.queryByText(LINK)).toBeNull();
  expect(await storedRows()).toEqual([]);
  await expect(connectAssistant(link)).rejects.toThrow();
});

test('copy, Claude and ChatGPT: the link reaches each unchanged', async () => {
  const { user } = await showSettings();
  await user.press(await screen.findByRole('button', { name: 'Make a link' }));
  await screen.findByText(MADE);
  const link = await shownLink(user);

  await user.press(button('Copy link'));
  expect(fakeClipboard.text).toBe(link);
  await screen.findByText('Link copied.');

  await user.press(button('Add to Claude'));
  const claude = new URL(fakeLinks.opened[0] ?? '');
  expect(`${claude.origin}${claude.pathname}`).toBe('https://claude.ai/customize/connectors');
  expect(Object.fromEntries(claude.searchParams)).toEqual({
    modal: 'add-custom-connector',
    connectorName: 'Keldra',
    connectorUrl: link,
  });
  // "/" and ":" travel encoded, so the address carries the link as one value.
  expect(fakeLinks.opened[0]).toContain(`connectorUrl=${encodeURIComponent(link)}`);
  await screen.findByText('Claude opens with Keldra filled in. Tap Add to confirm.');

  fakeClipboard.copied.length = 0;
  await user.press(button('Add to ChatGPT'));
  expect(fakeClipboard.copied).toEqual([link]);
  expect(fakeLinks.opened[1]).toBe('https://chatgpt.com/plugins');
  await screen.findByText(
    'Link copied. In ChatGPT: tap +, then Add custom MCP server. Name it Keldra, paste the link, choose No auth, then Create as a plugin.',
  );
});

test.each([
  ['carrying its token, shows its link', 'token', true],
  ['with an empty token, is a link made earlier', '', false],
])('a row written by an earlier version, %s', async (_case, kind, atHand) => {
  const token = randomBytes(24).toString('hex');
  await storeOldStyleRow(token);
  if (kind === '') {
    const db = new PgClient({ connectionString: backend.DATABASE_URL });
    await db.connect();
    await db.query("update public.mcp_tokens set token = '' where user_id = $1", [student.user.id]);
    await db.end();
  }
  const { user } = await showSettings();
  await settled();
  if (atHand) {
    expect(await shownLink(user)).toBe(`${API_URL}/api/mcp/${token}`);
    expect(button('Add to Claude')).toBeOnTheScreen();
  } else {
    // 03:30 UTC on 4 November is still the 3rd on campus.
    await screen.findByText(
      'A link made on Nov 3, 2025 is on. Replace it to add it to your apps from here.',
    );
    expect(noButton('Copy link')).toBeNull();
    expect(noButton('Show link')).toBeNull();
    expect(noButton('Add to Claude')).toBeNull();
  }
});
