import { ApiError } from './http';
import { SIGN_IN_AGAIN, type Caller } from './tokens';

export type Rest = {
  /** GET rows from a table; `query` is PostgREST's own filter and select syntax. */
  select<Row>(table: string, query: Record<string, string>): Promise<Row[]>;
  /** POSTs rows (one statement, so all or none) and returns them as stored, with `select`. */
  insert<Row>(table: string, rows: readonly object[], select: string): Promise<Row[]>;
  /** DELETEs the rows `query` filters and returns them, with the `select` of the query. */
  remove<Row>(table: string, query: Record<string, string>): Promise<Row[]>;
  /** PATCHes the rows `query` filters with `values` and returns them, with the `select` of the query. */
  update<Row>(table: string, query: Record<string, string>, values: object): Promise<Row[]>;
  /** POSTs rows that replace (merge into) those with the same `onConflict` columns. */
  upsert<Row>(
    table: string,
    rows: readonly object[],
    onConflict: string,
    select: string,
  ): Promise<Row[]>;
};

const TIME_LIMIT_MS = 10_000;

type Write = { method: 'POST' | 'DELETE' | 'PATCH'; body?: string; merge?: boolean };

/** PostgREST under the caller's own token, so the same row rules hold as for the app. */
export function restFor(baseUrl: string, caller: Caller): Rest {
  async function write<Row>(
    table: string,
    query: Record<string, string>,
    { method, body, merge = false }: Write,
  ): Promise<Row[]> {
    const url = `${baseUrl}/${encodeURIComponent(table)}?${new URLSearchParams(query)}`;
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: {
          Authorization: `Bearer ${caller.token}`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Prefer: merge
            ? 'resolution=merge-duplicates,return=representation'
            : 'return=representation',
        },
        body,
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      });
    } catch (error) {
      console.warn(`Couldn't reach PostgREST for ${table}:`, (error as Error).message);
      throw new ApiError(502, "Couldn't reach your data right now. Please try again.");
    }
    if (res.status === 401) throw new ApiError(401, SIGN_IN_AGAIN);
    if (!res.ok) {
      console.warn(`PostgREST refused a write to ${table}: ${res.status} ${await res.text()}`);
      throw new ApiError(502, "Couldn't save your data right now. Please try again.");
    }
    return (await res.json()) as Row[];
  }

  return {
    insert<Row>(table: string, rows: readonly object[], select: string) {
      return write<Row>(table, { select }, { method: 'POST', body: JSON.stringify(rows) });
    },
    remove<Row>(table: string, query: Record<string, string>) {
      return write<Row>(table, query, { method: 'DELETE' });
    },
    update<Row>(table: string, query: Record<string, string>, values: object) {
      return write<Row>(table, query, { method: 'PATCH', body: JSON.stringify(values) });
    },
    upsert<Row>(table: string, rows: readonly object[], onConflict: string, select: string) {
      return write<Row>(
        table,
        { select, on_conflict: onConflict },
        { method: 'POST', body: JSON.stringify(rows), merge: true },
      );
    },
    async select<Row>(table: string, query: Record<string, string>) {
      const url = `${baseUrl}/${encodeURIComponent(table)}?${new URLSearchParams(query)}`;
      let res: Response;
      try {
        res = await fetch(url, {
          headers: { Authorization: `Bearer ${caller.token}`, Accept: 'application/json' },
          signal: AbortSignal.timeout(TIME_LIMIT_MS),
        });
      } catch (error) {
        console.warn(`Couldn't reach PostgREST for ${table}:`, (error as Error).message);
        throw new ApiError(502, "Couldn't reach your data right now. Please try again.");
      }
      if (res.status === 401) throw new ApiError(401, SIGN_IN_AGAIN);
      if (!res.ok) {
        console.warn(`PostgREST refused a read of ${table}: ${res.status} ${await res.text()}`);
        throw new ApiError(502, "Couldn't read your data right now. Please try again.");
      }
      return (await res.json()) as Row[];
    },
  };
}
