import { QueryObserver, type QueryKey } from '@tanstack/react-query';

import {
  friendlyError,
  keys,
  loadFolders,
  loadMembers,
  loadTasks,
  queryClient,
  type FolderRow,
  type MemberRow,
  type TaskRow,
} from '@/data';
import { fakeCrypto } from '@/platform/testing';
import { actAs, backend, must, person, signOutApp, type Person } from '@/testing/backend';

import {
  deleteFolder,
  inviteLink,
  joinFolder,
  leaveFolder,
  makeFolder,
  removeMember,
  renameFolder,
  resetInviteLink,
} from '..';
import { FOLDER_GONE } from '../folder-ops';
import { addTask, folderIds, folderOf, joins, tasksIn, type StoredFolder } from './people';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let ann: Person;
let ben: Person;
let cat: Person;

beforeAll(async () => {
  [ann, ben, cat] = await Promise.all([person('ann'), person('ben'), person('cat')]);
});

afterEach(() => queryClient.clear());

afterAll(signOutApp);

/** A shown screen's read of `key`: invalidating the key reads it again while this lives. */
async function shown<T>(queryKey: QueryKey, queryFn: () => Promise<T>) {
  const observer = new QueryObserver(queryClient, { queryKey, queryFn });
  const stop = observer.subscribe(() => undefined);
  await observer.refetch();
  return {
    now: () => queryClient.getQueryData<T>(queryKey),
    stop,
  };
}

async function storedFolder(who: Person, id: string): Promise<StoredFolder | null> {
  return must(
    await who.client
      .from('folders')
      .select('id, name, user_id, invite_code')
      .eq('id', id)
      .maybeSingle<StoredFolder>(),
  );
}

async function memberIds(who: Person, folderId: string): Promise<string[]> {
  const rows = must(
    await who.client.from('folder_members').select('user_id').eq('folder_id', folderId),
  ) as { user_id: string }[];
  return rows.map((row) => row.user_id).sort();
}

describe('makeFolder', () => {
  test.each([
    ['blanks around the name', '  Organic Chemistry  ', 'Organic Chemistry'],
    ['60 characters', 'n'.repeat(60), 'n'.repeat(50)],
    ['50 characters inside blanks', `   ${'m'.repeat(50)}   `, 'm'.repeat(50)],
    ['a name that keeps inner blanks', ' Lab  2 ', 'Lab  2'],
  ])(
    '%s: stored trimmed and cut to 50, owned by the maker, with an invite code',
    async (_, typed, name) => {
      await actAs(ann);
      const folders = await shown(keys.folders, loadFolders);
      try {
        const id = await makeFolder(typed);

        expect(await storedFolder(ann, id)).toEqual({
          id,
          name,
          user_id: ann.user.id,
          invite_code: expect.stringMatching(UUID),
        });
        // The list on screen was read again before the call finished.
        expect(folders.now()?.map((folder: FolderRow) => folder.id)).toContain(id);
      } finally {
        folders.stop();
      }
    },
  );

  test('a blank name is refused and nothing is sent', async () => {
    await actAs(ann);
    const before = await folderIds(ann);
    await expect(makeFolder('  \t ')).rejects.toThrow('A folder needs a name.');
    expect(await folderIds(ann)).toEqual(before);
  });

  test('a name the backend refuses fails as a database error with the general text', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signOutApp();
    // Signed out, the insert is refused by the access rules.
    const failure = await makeFolder('Nobody owns this').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'database' });
    expect(friendlyError(failure)).toBe("Couldn't save that change. Please try again.");
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('renameFolder', () => {
  test.each([
    ['blanks around', '  Physics II ', 'Physics II'],
    ['60 characters', 'r'.repeat(60), 'r'.repeat(50)],
  ])('%s: the owner renames and the list is read again', async (_, typed, name) => {
    const folder = await folderOf(ann, 'Physics');
    await actAs(ann);
    const folders = await shown(keys.folders, loadFolders);
    try {
      await renameFolder(folder.id, typed);
      expect((await storedFolder(ann, folder.id))?.name).toBe(name);
      expect(folders.now()?.find((row: FolderRow) => row.id === folder.id)?.name).toBe(name);
    } finally {
      folders.stop();
    }
  });

  test('a member cannot rename the owner’s folder', async () => {
    const folder = await folderOf(ann, 'Only mine');
    await joins(ben, folder);
    await actAs(ben);
    await expect(renameFolder(folder.id, 'Taken over')).rejects.toThrow(FOLDER_GONE);
    expect((await storedFolder(ann, folder.id))?.name).toBe('Only mine');
  });
});

describe('deleteFolder', () => {
  test('keeps every task of the folder, the members’ too, moved to no folder', async () => {
    const folder = await folderOf(ann, 'Biology');
    await joins(ben, folder);
    const annsTask = await addTask(ann, 'Read chapter 3', folder.id);
    const bensTask = await addTask(ben, 'Lab report', folder.id, true);
    const elsewhere = await folderOf(ann, 'Elsewhere');
    const untouched = await addTask(ann, 'Other folder', elsewhere.id);

    await actAs(ann);
    const tasks = await shown(keys.tasks, loadTasks);
    const members = await shown(keys.members, loadMembers);
    const folders = await shown(keys.folders, loadFolders);
    const seenWhenGone: string[][] = [];
    try {
      await deleteFolder(folder.id, () =>
        seenWhenGone.push((folders.now() ?? []).map((row: FolderRow) => row.id)),
      );

      expect(await storedFolder(ann, folder.id)).toBeNull();
      const kept = (who: Person, id: string) =>
        who.client.from('tasks').select('id, folder_id').eq('id', id).single();
      expect(must(await kept(ann, annsTask.id))).toEqual({ id: annsTask.id, folder_id: null });
      expect(must(await kept(ben, bensTask.id))).toEqual({ id: bensTask.id, folder_id: null });
      expect(must(await kept(ann, untouched.id))).toEqual({
        id: untouched.id,
        folder_id: elsewhere.id,
      });
      expect(await memberIds(ben, folder.id)).toEqual([]);

      // The screen left the folder while it was still listed, then everything was read again.
      expect(seenWhenGone).toEqual([expect.arrayContaining([folder.id])]);
      expect(folders.now()?.map((row: FolderRow) => row.id)).not.toContain(folder.id);
      expect(members.now()?.some((row: MemberRow) => row.folder_id === folder.id)).toBe(false);
      expect(tasks.now()?.find((row: TaskRow) => row.id === annsTask.id)?.folder_id).toBeNull();
    } finally {
      tasks.stop();
      members.stop();
      folders.stop();
    }
  });

  test('a member cannot delete the owner’s folder', async () => {
    const folder = await folderOf(ann, 'Still here');
    await joins(ben, folder);
    await actAs(ben);
    const gone = jest.fn();
    await expect(deleteFolder(folder.id, gone)).rejects.toThrow('That folder was already deleted.');
    expect(gone).not.toHaveBeenCalled();
    expect(await storedFolder(ann, folder.id)).not.toBeNull();
  });
});

describe('leaving and removing people', () => {
  let folder: StoredFolder;

  beforeEach(async () => {
    folder = await folderOf(ann, 'Study group');
    await Promise.all([joins(ben, folder), joins(cat, folder)]);
    await addTask(ann, 'Owner’s task', folder.id);
    await addTask(cat, 'Cat’s task', folder.id);
  });

  test('leaving: the member loses the folder and the others’ tasks; the rest stay', async () => {
    await actAs(ben);
    const folders = await shown(keys.folders, loadFolders);
    const tasks = await shown(keys.tasks, loadTasks);
    const gone = jest.fn();
    try {
      await leaveFolder(folder.id, ben.user.id, gone);

      expect(gone).toHaveBeenCalledTimes(1);
      expect(await storedFolder(ben, folder.id)).toBeNull();
      expect(await tasksIn(ben, folder.id)).toEqual([]);
      expect(folders.now()?.map((row: FolderRow) => row.id)).not.toContain(folder.id);
      expect(tasks.now()?.some((row: TaskRow) => row.folder_id === folder.id)).toBe(false);

      expect(await memberIds(ann, folder.id)).toEqual([cat.user.id]);
      expect((await tasksIn(cat, folder.id)).map((task) => task.title).sort()).toEqual([
        'Cat’s task',
        'Owner’s task',
      ]);
    } finally {
      folders.stop();
      tasks.stop();
    }
  });

  test('a member cannot take someone else out', async () => {
    await actAs(ben);
    await expect(leaveFolder(folder.id, cat.user.id)).rejects.toThrow(
      "You're no longer in that folder.",
    );
    await expect(removeMember(folder.id, cat.user.id)).rejects.toThrow(
      'That person is no longer in this folder.',
    );
    expect(await memberIds(ann, folder.id)).toEqual([ben.user.id, cat.user.id].sort());
  });

  test('removing: the person loses the folder and its tasks at once; the others stay', async () => {
    await actAs(ann);
    const members = await shown(keys.members, loadMembers);
    try {
      expect(await tasksIn(ben, folder.id)).toHaveLength(2);

      await removeMember(folder.id, ben.user.id);

      expect(await storedFolder(ben, folder.id)).toBeNull();
      expect(await tasksIn(ben, folder.id)).toEqual([]);
      expect(await folderIds(ben)).not.toContain(folder.id);
      expect(await memberIds(ann, folder.id)).toEqual([cat.user.id]);
      expect(await tasksIn(cat, folder.id)).toHaveLength(2);
      expect(
        members
          .now()
          ?.filter((row: MemberRow) => row.folder_id === folder.id)
          .map((row: MemberRow) => row.user_id),
      ).toEqual([cat.user.id]);
    } finally {
      members.stop();
    }
  });
});

describe('sharing, resetting and joining', () => {
  test('the invite link is the website’s join page for the folder’s code, and its code joins', async () => {
    const folder = await folderOf(ann, 'Shared notes');
    const link = inviteLink(folder.invite_code);
    expect(link).toBe(`${backend.API_URL}/join/${folder.invite_code}`);

    // The website hands the code on to the app's own join route.
    const page = await (await fetch(link)).text();
    expect(page).toContain(`keldra://join/${folder.invite_code}`);

    await actAs(ben);
    const code = link.split('/join/')[1] ?? '';
    expect(await joinFolder(code)).toBe(folder.id);
    expect(await memberIds(ann, folder.id)).toEqual([ben.user.id]);
    expect(await folderIds(ben)).toContain(folder.id);
  });

  test('a reset puts a UUID made on the phone in place: the old code stops, members stay', async () => {
    const folder = await folderOf(ann, 'Reset me');
    await joins(ben, folder);
    const made = globalThis.crypto.randomUUID();
    fakeCrypto.queueUUIDs(made);

    await actAs(ann);
    const folders = await shown(keys.folders, loadFolders);
    try {
      expect(await resetInviteLink(folder.id)).toBe(made);
      expect((await storedFolder(ann, folder.id))?.invite_code).toBe(made);
      expect(folders.now()?.find((row: FolderRow) => row.id === folder.id)?.invite_code).toBe(made);
    } finally {
      folders.stop();
    }

    await actAs(cat);
    await expect(joinFolder(folder.invite_code)).rejects.toMatchObject({ code: 'database' });
    expect(await memberIds(ann, folder.id)).toEqual([ben.user.id]);
    expect(await joinFolder(made)).toBe(folder.id);
    expect(await memberIds(ann, folder.id)).toEqual([ben.user.id, cat.user.id].sort());
  });

  test.each([
    ['a reset of the link', (id: string) => resetInviteLink(id)],
    ['a rename', (id: string) => renameFolder(id, 'New name')],
  ])(
    '%s of a folder deleted meanwhile fails with the plain text and re-reads the list',
    async (_, change) => {
      const folder = await folderOf(ann, 'About to go');
      await actAs(ann);
      const folders = await shown(keys.folders, loadFolders);
      try {
        expect(folders.now()?.map((row: FolderRow) => row.id)).toContain(folder.id);
        must(await ann.client.from('folders').delete().eq('id', folder.id));
        const failure = await change(folder.id).catch((error: unknown) => error);
        expect(failure).toMatchObject({ message: FOLDER_GONE, nothingChanged: true });
        expect(friendlyError(failure)).toBe(FOLDER_GONE);
        // The list on screen was read again, so the folder is gone there too.
        expect(folders.now()?.map((row: FolderRow) => row.id)).not.toContain(folder.id);
      } finally {
        folders.stop();
      }
    },
  );

  test('a reset the backend refuses leaves the old code working', async () => {
    const folder = await folderOf(ann, 'Keep my code');
    const other = await folderOf(ann, 'Other code');
    // Invite codes are unique, so reusing another folder's is refused.
    fakeCrypto.queueUUIDs(other.invite_code);
    await actAs(ann);
    await expect(resetInviteLink(folder.id)).rejects.toMatchObject({ code: 'database' });
    expect((await storedFolder(ann, folder.id))?.invite_code).toBe(folder.invite_code);
  });

  test.each([
    ['a folder the user owns', 'owner'],
    ['a folder the user already belongs to', 'member'],
  ] as const)('joining %s answers with its id and adds no row', async (_, who) => {
    const folder = await folderOf(ann, `Join as ${who}`);
    if (who === 'member') await joins(ben, folder);
    const before = await memberIds(ann, folder.id);

    await actAs(who === 'owner' ? ann : ben);
    expect(await joinFolder(folder.invite_code)).toBe(folder.id);
    expect(await memberIds(ann, folder.id)).toEqual(before);
  });

  test.each([
    ['an unknown code', () => globalThis.crypto.randomUUID()],
    ['a code that is no UUID', () => 'not-a-code'],
  ])('joining with %s fails and joins nothing', async (_, code) => {
    await actAs(cat);
    const before = await folderIds(cat);
    await expect(joinFolder(code())).rejects.toMatchObject({ code: 'database' });
    expect(await folderIds(cat)).toEqual(before);
  });
});
