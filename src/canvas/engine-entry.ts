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
  /** Echoed on every message of the run, so the app knows the answers to its own call. */
  runId: string;
};

type PageWindow = {
  fetch: typeof fetch;
  ReactNativeWebView?: { postMessage(text: string): void };
  __keldra?: {
    courses(choices: Choices, runId: string): void;
    sync(options: EngineSyncOptions): void;
  };
};

/** Puts `__keldra` on the page's window, in place of any earlier one. */
export function install(settings: EngineSettings): void {
  const page = globalThis as unknown as PageWindow;
  const answering = (runId: unknown) => (message: SyncMessage) => {
    const tagged = typeof runId === 'string' ? { ...message, runId } : message;
    page.ReactNativeWebView?.postMessage(JSON.stringify(tagged));
  };
  // Canvas requests go from the page itself, with its own cookies; Drive ones with the token.
  const run = createSyncRun({
    canvas: settings.canvas,
    fetch: (url, request) => page.fetch(url, request as RequestInit) as never,
    driveApiBase: settings.driveApiBase,
    driveUploadBase: settings.driveUploadBase,
  });
  page.__keldra = {
    courses(choices, runId) {
      void run.courses(answering(runId), choices ?? {});
    },
    sync(options) {
      void run.sync(answering(options.runId), {
        token: options.token,
        saved: options.saved ?? {},
        choices: options.choices ?? {},
        includeInbox: options.includeInbox === true,
      });
    },
  };
}
