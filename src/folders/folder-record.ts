import { API_URL } from '@/config';
import type { FolderRow, ProfileRow } from '@/data';
import { cut } from '@/ui/text-cut';

export type Folder = FolderRow;

export type Profile = ProfileRow;

/** Longest folder name, in UTF-16 code units as the fields count them. */
export const FOLDER_NAME_LIMIT = 50;

/** The name as it is stored: trimmed, then cut to the limit; empty when nothing is left. */
export function folderName(typed: string): string {
  return cut(typed.trim(), FOLDER_NAME_LIMIT);
}

/** The address owners hand out; the website sends whoever opens it into the app's join route. */
export function inviteLink(inviteCode: string, base: string = API_URL): string {
  return `${base}/join/${encodeURIComponent(inviteCode)}`;
}

/** "@name", or "@" and the fallback for a profile without a user name. */
export function handle(userName: string | null | undefined, fallback: string): string {
  return `@${userName || fallback}`;
}
