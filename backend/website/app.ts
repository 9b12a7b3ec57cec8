import { createServer, type Server } from 'node:http';

import { assetLinks } from './asset-links';
import { busesEndpoint } from './buses';
import { sendJson, sendText } from './http';
import { mobileApi } from './mobile-api';
import { mcpEndpoint } from './mcp';
import { driveCallback, invitePreview, joinPage, packageDownload, versionFile } from './pages';
import type { Settings } from './settings';
import { callerCheck } from './tokens';

/** The companion website's routes; `server.ts` binds it to its port. */
export function createWebsite(settings: Settings): Server {
  const callers = callerCheck(settings);
  const mobile = mobileApi({ ...settings, callers });
  const mcp = mcpEndpoint(settings);

  return createServer((req, res) => {
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    const readOnly = req.method === 'GET' || req.method === 'HEAD';

    const mobileName = /^\/api\/mobile\/(.*)$/.exec(path)?.[1];
    if (mobileName !== undefined) {
      mobile(req, res, mobileName).catch((error: unknown) => {
        console.error('The mobile endpoint failed:', error);
        if (!res.headersSent)
          sendJson(res, 500, { error: 'Something went wrong on our side. Please try again.' });
        else res.destroy();
      });
      return;
    }

    const mcpToken = /^\/api\/mcp\/([^/]*)$/.exec(path)?.[1];
    if (mcpToken !== undefined) {
      mcp(req, res, mcpToken).catch((error: unknown) => {
        // The path holds the link's token, so it is never logged.
        console.error('The assistant endpoint failed:', error);
        if (!res.headersSent)
          sendJson(res, 500, { error: 'Something went wrong on our side. Please try again.' });
        else res.destroy();
      });
      return;
    }

    const joinCode = /^\/join\/([^/]*)$/.exec(path)?.[1];
    if (readOnly && joinCode !== undefined) {
      invitePreview(settings.postgrestUrl, joinCode).then(
        (preview) => joinPage(res, joinCode, settings.webAppUrl, preview),
        (error: unknown) => {
          // The page still opens the folder; it only can't name it.
          console.warn("Couldn't look up an invite:", (error as Error).message);
          joinPage(res, joinCode, settings.webAppUrl);
        },
      );
      return;
    }
    if (readOnly && path === '/drive-callback') return driveCallback(req, res);
    if (readOnly && path === '/downloads/version.json') {
      return versionFile(res, settings.appVersion, settings.appSizeMb, settings.appPackage);
    }
    if (readOnly && path === '/downloads/keldra.apk') {
      return packageDownload(res, settings.appPackage, req.method === 'HEAD');
    }
    if (readOnly && path === '/.well-known/assetlinks.json') {
      return assetLinks(res, settings.androidApp);
    }
    if (readOnly && path === '/health') return sendJson(res, 200, { ok: true });
    if (readOnly && path === '/api/buses') return busesEndpoint(req, res);
    sendText(res, 404, 'Not found.');
  });
}
