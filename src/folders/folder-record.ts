import { API_URL } from '@/config';
import type { FolderRow, MemberRow, ProfileRow } from '@/data';

export type Folder = FolderRow;
export type FolderMember = MemberRow;

export type Profile = ProfileRow;

/** Longest folder name, in UTF-16 code units as the fields count them. */
export const FOLDER_NAME_LIMIT = 50;

/**
 * The name as it is stored: trimmed, then cut to the limit; empty when nothing is left. A
 * character the cut would split is left out whole, as half of a surrogate pair is not text.
 */
export function folderName(typed: string): string {
  const name = typed.trim();
  if (name.length <= FOLDER_NAME_LIMIT) return name;
  const last = name.charCodeAt(FOLDER_NAME_LIMIT - 1);
  return name.slice(
    0,
    last >= 0xd800 && last <= 0xdbff ? FOLDER_NAME_LIMIT - 1 : FOLDER_NAME_LIMIT,
  );
}

/** The address owners hand out; the website sends whoever opens it into the app's join route. */
export function inviteLink(inviteCode: string, base: string = API_URL): string {
  return `${base}/join/${encodeURIComponent(inviteCode)}`;
}

/** "@name", or "@" and the fallback for a profile without a user name. */
export function handle(userName: string | null | undefined, fallback: string): string {
  return `@${userName || fallback}`;
}
