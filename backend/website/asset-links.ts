import type { ServerResponse } from 'node:http';

import { sendJson, sendText } from './http';
import type { AndroidApp } from './settings';

/**
 * `/.well-known/assetlinks.json`: the Digital Asset Links statement that lets Android 12 and later
 * open this site's invite links in the app, whose package and signing keys the settings name.
 * Without a signing key there is nothing to vouch for, so the file is absent, not empty.
 */
export function assetLinks(res: ServerResponse, app: AndroidApp): void {
  if (app.certFingerprints.length === 0) return sendText(res, 404, 'Not found.');
  sendJson(
    res,
    200,
    [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: app.packageName,
          sha256_cert_fingerprints: app.certFingerprints,
        },
      },
    ],
    // Android reads it at install and now and then after; a key change shows within the hour.
    { 'cache-control': 'public, max-age=3600' },
  );
}
