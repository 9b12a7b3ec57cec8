import { userError } from './user-error';

// Only web addresses leave the app: a `javascript:` or `file:` link must never be opened.
export function assertWebAddress(url: string): void {
  if (!/^https?:\/\/[^\s]+$/i.test(url)) throw userError("That link can't be opened.");
}
