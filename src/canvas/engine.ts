// The in-page engine as the sync screen injects it: the bundle of the sync modules, installed
// with this build's Canvas and Drive addresses.
import { CANVAS_BASE_URL, DRIVE_API_URL, DRIVE_UPLOAD_URL } from '@/config';

import type { EngineSettings } from './engine-entry';
import { ENGINE_BUNDLE } from './engine.generated';

/** A script that sets up the in-page engine for the given addresses. */
export function engineFor(settings: EngineSettings): string {
  // Inside a function, so the bundle's own name stays out of the page's globals.
  return `(function () {\n${ENGINE_BUNDLE}\n__keldraEngine.install(${JSON.stringify(settings)});\n})()`;
}

export const ENGINE = engineFor({
  canvas: CANVAS_BASE_URL,
  driveApiBase: DRIVE_API_URL,
  driveUploadBase: DRIVE_UPLOAD_URL,
});
