import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FeedFetchOptions } from './canvas-feed';
import { canvasSync } from './canvas-sync';
import { canvasSyncSave } from './canvas-sync-save';
import { driveRefresh, driveToken } from './drive-tokens';
import { exampleLoad, exampleRemove } from './example-data';
import type { Handler } from './handler';
import { ApiError, CORS_HEADERS, parseJsonObject, readBody, sendJson } from './http';
import { restFor } from './rest';
import { PASTE_TOO_LARGE, scheduleParse } from './schedule-parse';
import { scheduleSave } from './schedule-save';
import type { GoogleSettings } from './settings';
import { verifyCaller, type CallerCheck } from './tokens';
import { trip } from './trip';

const endpoints = new Map<string, Handler>([
  ['canvas-sync', canvasSync],
  ['schedule-parse', scheduleParse],
  ['schedule-save', scheduleSave],
  ['canvas-sync-save', canvasSyncSave],
  ['trip', trip],
  ['example-load', exampleLoad],
  ['example-remove', exampleRemove],
]);

// What a refused, too large body means to the student, for endpoints that take pasted text.
const tooLargeSentences = new Map<string, string>([['schedule-parse', PASTE_TOO_LARGE]]);

export type MobileApiOptions = {
  callers: CallerCheck;
  postgrestUrl: string;
  canvasFeed: FeedFetchOptions;
  google?: GoogleSettings;
};

/** `/api/mobile/{name}`: POST with a JSON body and the hosted backend's access token. */
export function mobileApi(options: MobileApiOptions) {
  // The Drive sign-in's exchanges need the server's Google client.
  const served = new Map(endpoints);
  if (options.google) {
    served.set('drive-token', driveToken(options.google));
    served.set('drive-refresh', driveRefresh(options.google));
  }

  return async (req: IncomingMessage, res: ServerResponse, name: string): Promise<void> => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    try {
      if (req.method !== 'POST') throw new ApiError(405, 'Use POST for this endpoint.');
      const handler = served.get(name);
      if (!handler) throw new ApiError(404, 'There is no such endpoint.');
      const caller = await verifyCaller(req, options.callers);
      const body = parseJsonObject(await readBody(req));
      const rest = restFor(options.postgrestUrl, caller);
      const answer = await handler({ caller, rest, canvasFeed: options.canvasFeed }, body);
      sendJson(res, 200, answer, CORS_HEADERS);
    } catch (error) {
      if (!(error instanceof ApiError)) {
        console.error(`/api/mobile/${name} failed:`, error);
        sendJson(
          res,
          500,
          { error: 'Something went wrong on our side. Please try again.' },
          CORS_HEADERS,
        );
        return;
      }
      const headers: Record<string, string> = { ...CORS_HEADERS };
      if (error.status === 401) headers['WWW-Authenticate'] = 'Bearer';
      if (error.status === 405) headers.Allow = 'POST, OPTIONS';
      const message = (error.status === 413 && tooLargeSentences.get(name)) || error.message;
      sendJson(res, error.status, { error: message }, headers);
    }
  };
}
