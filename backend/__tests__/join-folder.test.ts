import { randomUUID } from 'node:crypto';

import { anonClient } from '../testing/users';
import { type Folder, type Person, makeFolder, must, person } from './people';

describe('join_folder', () => {
  let owner: Person, member: Person, folder: Folder;

  beforeAll(async () => {
    [owner, member] = await Promise.all([person('owner'), person('member')]);
    folder = await makeFolder(owner);
  });

  const memberRows = async () =>
    must(
      await owner.client.from('folder_members').select('user_id').eq('folder_id', folder.id),
    ).map((r) => r.user_id);

  test('the code makes the caller a member and answers with the folder', async () => {
    expect(must(await member.client.rpc('join_folder', { code: folder.invite_code }))).toBe(
      folder.id,
    );
    expect(await memberRows()).toEqual([member.id]);
    expect(must(await member.client.from('folders').select('id, name'))).toEqual([
      { id: folder.id, name: folder.name },
    ]);
  });

  test.each([
    ['an existing member', () => member],
    ['the owner', () => owner],
  ])('joining again as %s answers with the folder and adds no row', async (_case, who) => {
    expect(
      must(await who().client.rpc('join_folder', { code: folder.invite_code.toUpperCase() })),
    ).toBe(folder.id);
    expect(await memberRows()).toEqual([member.id]);
  });

  test.each([
    ['an unknown code', () => randomUUID()],
    ['a malformed code', () => 'not-a-code'],
    ['an injection attempt', () => "' or true --"],
    ['an empty code', () => ''],
  ])('%s is refused as the caller’s mistake, without saying more', async (_case, code) => {
    const { data, error, status } = await member.client.rpc('join_folder', { code: code() });
    expect(data).toBeNull();
    expect(status).toBe(404);
    expect(error?.message).toBe('No folder has that invite code.');
    expect(error?.details ?? null).toBeNull();
  });

  test('a reset link stops working for newcomers while members stay', async () => {
    const newcomer = await person('newcomer');
    const oldCode = folder.invite_code;
    folder = must(
      await owner.client
        .from('folders')
        .update({ invite_code: randomUUID() })
        .eq('id', folder.id)
        .select('id, name, user_id, invite_code')
        .single<Folder>(),
    );
    expect((await newcomer.client.rpc('join_folder', { code: oldCode })).error?.message).toBe(
      'No folder has that invite code.',
    );
    expect(await memberRows()).toEqual([member.id]);
    expect(must(await newcomer.client.rpc('join_folder', { code: folder.invite_code }))).toBe(
      folder.id,
    );
    expect((await memberRows()).sort()).toEqual([member.id, newcomer.id].sort());
  });

  test('nobody signed out may call it', async () => {
    const { data, error } = await anonClient().rpc('join_folder', { code: folder.invite_code });
    expect(data).toBeNull();
    expect(error?.message).toMatch(/permission denied/);
  });
});
