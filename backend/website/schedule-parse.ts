import { ApiError } from './http';
import type { Handler } from './handler';
import { readSchedulePage } from './schedule-text';

// A paste too large for the envelope never reaches the handler; this is what its 413 says.
export const PASTE_TOO_LARGE =
  "That's far more text than a Course Schedule page. Copy only your Course Schedule page and paste it again.";

/** `{ text }` → `{ items }`, or `{ error }` (with a success status) for text it cannot read. */
export const scheduleParse: Handler = async (_ctx, body) => {
  if (typeof body.text !== 'string') {
    throw new ApiError(400, 'Paste the text of your Course Schedule page to read it.');
  }
  return readSchedulePage(body.text);
};
