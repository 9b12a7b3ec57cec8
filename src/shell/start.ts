import { completeAuthSession } from '@/platform/auth-session';

import { runModuleLoad } from './attachments';

/** Runs as the root module loads, before anything is drawn. */
export function startApp() {
  // Inside the web sign-in popup this hands the redirect back to the window that opened it;
  // no route exists for that page, so it has to happen here.
  completeAuthSession();
  runModuleLoad();
}
