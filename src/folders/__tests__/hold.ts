import { Client } from 'pg';

import { backend } from '@/testing/backend';

/**
 * Runs `sql` in an open transaction on the database itself, so whatever it locks stays locked
 * until `release`: a request of the app that needs the lock waits there, and the screen can be
 * seen while the request is under way.
 */
export async function hold(sql: string, params: unknown[] = []) {
  const db = new Client({ connectionString: backend.DATABASE_URL });
  await db.connect();
  await db.query('begin');
  await db.query(sql, params);
  return {
    async release() {
      await db.query('rollback');
      await db.end();
    },
  };
}
