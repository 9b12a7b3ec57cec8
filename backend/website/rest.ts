import { ApiError } from './http';
import { SIGN_IN_AGAIN, type Caller } from './tokens';

export type Rest = {
  /** GET rows from a table; `query` is PostgREST's own filter and select syntax. */
  select<Row>(table: string, query: Record<string, string>): Promise<Row[]>;
  /** POSTs rows (one statement, so all or none) and returns them as stored, with `select`. */
  insert<Row>(table: string, rows: readonly object[], select: string): Promise<Row[]>;
  /** DELETEs the rows `query` filters and returns them, with the `select` of the query. */
  remove<Row>(table: string, query: Record<string, string>): Promise<Row[]>;
  /** POST to a database function with named arguments; its rows come back. */
  rpc<Row>(name: string, args: Record<string, unknown>): Promise<Row[]>;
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

/** PostgREST under the caller's own token, so the same row rules hold as for the app. */
export function restFor(baseUrl: string, caller: Caller): Rest {
  async function send(
    what: string,
    url: string,
    init: RequestInit = {},
    extra: Record<string, string> = {},
  ): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(url, {
        ...init,
        headers: {
          Authorization: `Bearer ${caller.token}`,
          Accept: 'application/json',
          ...(init.body ? { 'Content-Type': 'application/json' } : {}),
          ...extra,
        },
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      });
    } catch (error) {
      console.warn(`Couldn't reach PostgREST for ${what}:`, (error as Error).message);
      throw new ApiError(502, "Couldn't reach your data right now. Please try again.");
    }
    if (res.status === 401) throw new ApiError(401, SIGN_IN_AGAIN);
    if (!res.ok) {
      console.warn(`PostgREST refused ${what}: ${res.status} ${await res.text()}`);
      const verb = what.startsWith('a write') ? 'save' : 'read';
      throw new ApiError(502, `Couldn't ${verb} your data right now. Please try again.`);
    }
    return res.json();
  }

  // Writes answer with the rows they changed, so a caller can tell a write that reached nothing.
  function write(table: string, query: Record<string, string>, init: RequestInit, merge = false) {
    const url = `${baseUrl}/${encodeURIComponent(table)}?${new URLSearchParams(query)}`;
    const prefer = merge
      ? 'resolution=merge-duplicates,return=representation'
      : 'return=representation';
    return send(`a write to ${table}`, url, init, { Prefer: prefer });
  }

  return {
    async insert<Row>(table: string, rows: readonly object[], select: string) {
      return (await write(
        table,
        { select },
        { method: 'POST', body: JSON.stringify(rows) },
      )) as Row[];
    },
    async remove<Row>(table: string, query: Record<string, string>) {
      return (await write(table, query, { method: 'DELETE' })) as Row[];
    },
    async select<Row>(table: string, query: Record<string, string>) {
      const url = `${baseUrl}/${encodeURIComponent(table)}?${new URLSearchParams(query)}`;
      return (await send(`a read of ${table}`, url)) as Row[];
    },
    async update<Row>(table: string, query: Record<string, string>, values: object) {
      return (await write(table, query, {
        method: 'PATCH',
        body: JSON.stringify(values),
      })) as Row[];
    },
    async upsert<Row>(table: string, rows: readonly object[], onConflict: string, select: string) {
      return (await write(
        table,
        { select, on_conflict: onConflict },
        { method: 'POST', body: JSON.stringify(rows) },
        true,
      )) as Row[];
    },
    async rpc<Row>(name: string, args: Record<string, unknown>) {
      const url = `${baseUrl}/rpc/${encodeURIComponent(name)}`;
      const rows = await send(`a call of ${name}`, url, {
        method: 'POST',
        body: JSON.stringify(args),
      });
      return (Array.isArray(rows) ? rows : [rows]) as Row[];
    },
  };
}
