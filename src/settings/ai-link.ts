import { API_URL, CHATGPT_URL, CLAUDE_URL } from '@/config';
import { check, supabase } from '@/data';
import { randomBytes, sha256Hex, toHex } from '@/platform/crypto';
import { formatDay, today } from '@/time';

/** 24 random bytes: 48 lower-case hexadecimal characters. */
export const TOKEN_BYTES = 24;

/** The assistant link as the section reads it: when it was made, and the link when known. */
export type AiLinkRow = { madeOn: string; link: string | null };

export function makeToken(): string {
  return toHex(randomBytes(TOKEN_BYTES));
}

export const connectionLink = (token: string) => `${API_URL}/api/mcp/${token}`;

/** Claude's page that adds a custom connector, filled in with Keldra and the link. */
export function claudeConnectorUrl(link: string): string {
  const query = [
    ['modal', 'add-custom-connector'],
    ['connectorName', 'Keldra'],
    ['connectorUrl', link],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  return `${CLAUDE_URL}/customize/connectors?${query}`;
}

export const chatGptPluginsUrl = () => `${CHATGPT_URL}/plugins`;

type StoredRow = { created_at: string; token: string | null };

/** The link row of the signed-in student, or null without one. */
export async function loadAiLink(): Promise<AiLinkRow | null> {
  const { data, error } = await supabase
    .from('mcp_tokens')
    .select('created_at, token')
    .maybeSingle<StoredRow>()
    .retry(false);
  if (error) throw new Error(error.message);
  if (!data) return null;
  return {
    // The campus date of the moment it was made, which late in a Chicago evening is not the
    // date at the start of the stored UTC time.
    madeOn: formatDay(today(data.created_at), { month: 'short', year: true }),
    link: data.token ? connectionLink(data.token) : null,
  };
}

/**
 * Makes a new token and stores only its digest, replacing the student's earlier row so the
 * earlier link stops working. Gives the token, which is kept nowhere else.
 */
export async function storeNewLink(userId: string): Promise<string> {
  const token = makeToken();
  const stored = check(
    await supabase
      .from('mcp_tokens')
      .upsert(
        {
          user_id: userId,
          token_hash: await sha256Hex(token),
          created_at: new Date().toISOString(),
        },
        { onConflict: 'user_id' },
      )
      .select('user_id'),
  );
  // A write the backend took but did not keep would leave a link that works nowhere.
  if (stored?.length !== 1) throw new Error("The new link wasn't saved.");
  return token;
}

/** Deletes the student's link row; every app using the link loses access. */
export async function deleteLink(userId: string): Promise<void> {
  check(await supabase.from('mcp_tokens').delete().eq('user_id', userId).select('user_id'));
}
