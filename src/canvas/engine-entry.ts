// The in-page engine: the sync run of the app, bundled into one script that the sync screen
// injects into the signed-in Canvas page. `npm run build:engine` writes the bundle into
// engine.generated.ts; nothing here may import from outside this folder.

import { createSyncRun, type Choices, type SyncMessage, type SyncState } from './sync-run';

export type EngineSettings = {
  canvas: string;
  driveApiBase: string;
  driveUploadBase: string;
};

export type EngineSyncOptions = {
  token: string;
  saved: SyncState;
  choices: Choices;
  includeInbox: boolean;
};

type PageWindow = {
  fetch: typeof fetch;
  ReactNativeWebView?: { postMessage(text: string): void };
  __keldra?: {
    courses(choices: Choices): void;
    sync(options: EngineSyncOptions): void;
  };
};

/** Puts `__keldra` on the page's window, in place of any earlier one. */
export function install(settings: EngineSettings): void {
  const page = globalThis as unknown as PageWindow;
  const post = (message: SyncMessage) => {
    page.ReactNativeWebView?.postMessage(JSON.stringify(message));
  };
  // Canvas requests go from the page itself, with its own cookies; Drive ones with the token.
  const run = createSyncRun({
    canvas: settings.canvas,
    fetch: (url, request) => page.fetch(url, request as RequestInit) as never,
    driveApiBase: settings.driveApiBase,
    driveUploadBase: settings.driveUploadBase,
  });
  page.__keldra = {
    courses(choices) {
      void run.courses(post, choices ?? {});
    },
    sync(options) {
      void run.sync(post, {
        token: options.token,
        saved: options.saved ?? {},
        choices: options.choices ?? {},
        includeInbox: options.includeInbox === true,
      });
    },
  };
}
