import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';

import { env, signInAs, uniqueName } from '../testing/users';

export type Person = { client: SupabaseClient; id: string; name: string };

export type Folder = { id: string; name: string; user_id: string; invite_code: string };

type Result<T> = { data: T; error: PostgrestError | null };

/** The rows of a call that must succeed. */
export function must<T>({ data, error }: Result<T>): NonNullable<T> {
  if (error) throw new Error(`${error.code}: ${error.message}`);
  if (data === null || data === undefined) throw new Error('expected rows, got none');
  return data as NonNullable<T>;
}

/** A fresh token digest, shaped like the ones the service stores. */
export const hash = () =>
  createHash('sha256').update(randomBytes(24).toString('hex')).digest('hex');

/** Does what only time, the sign-in service or older releases could, straight in the database. */
export async function asService(work: (db: Client) => Promise<unknown>): Promise<void> {
  const db = new Client({ connectionString: env().DATABASE_URL });
  await db.connect();
  try {
    await work(db);
  } finally {
    await db.end();
  }
}

/** Calls one of the website's mobile endpoints as `who`, which must answer 200. */
export async function callMobile(who: Person, name: string, body: object = {}): Promise<Response> {
  const { data } = await who.client.auth.getSession();
  const res = await fetch(`${env().API_URL}/api/mobile/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${data.session?.access_token}`,
    },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res;
}

export async function person(role: string): Promise<Person> {
  const name = uniqueName(role);
  const { client, user } = await signInAs(name);
  return { client, id: user.id, name };
}

export async function makeFolder(by: Person, name = 'Group project'): Promise<Folder> {
  return must(
    await by.client
      .from('folders')
      .insert({ name })
      .select('id, name, user_id, invite_code')
      .single<Folder>(),
  );
}

export async function makeTask(
  by: Person,
  fields: { folder_id?: string | null; title?: string } = {},
): Promise<{ id: string }> {
  return must(
    await by.client
      .from('tasks')
      .insert({ title: fields.title ?? uniqueName('task'), folder_id: fields.folder_id ?? null })
      .select('id')
      .single<{ id: string }>(),
  );
}

export async function join(by: Person, folder: Folder): Promise<void> {
  must(await by.client.rpc('join_folder', { code: folder.invite_code }));
}

/** An owner's folder that two members joined through its code, and someone outside it. */
export async function sharedFolder() {
  const [owner, member, other, outsider] = await Promise.all([
    person('owner'),
    person('member'),
    person('other'),
    person('outsider'),
  ]);
  const folder = await makeFolder(owner);
  await join(member, folder);
  await join(other, folder);
  return { owner, member, other, outsider, folder };
}

/** Ends someone's membership: they leave by themselves, or the owner removes them. */
export async function depart(
  how: 'leaves' | 'is removed',
  who: Person,
  folder: Folder,
  owner: Person,
): Promise<void> {
  const by = how === 'leaves' ? who : owner;
  const gone = must(
    await by.client
      .from('folder_members')
      .delete()
      .eq('folder_id', folder.id)
      .eq('user_id', who.id)
      .select(),
  );
  if (gone.length !== 1) throw new Error(`${who.name} was not in ${folder.name}`);
}

/** The owner makes a new invite link; the folder comes back with its new code. */
export async function resetLink(owner: Person, folder: Folder): Promise<Folder> {
  return must(
    await owner.client
      .from('folders')
      .update({ invite_code: randomUUID() })
      .eq('id', folder.id)
      .select('id, name, user_id, invite_code')
      .single<Folder>(),
  );
}
