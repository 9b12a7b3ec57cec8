import { defineNightlyTask } from '@/canvas';
import { completeAuthSession } from '@/platform/auth-session';
import { attachReminders, cancelRemindersAtSignOut, showRemindersInForeground } from '@/reminders';
import { startUpdateNotice } from '@/update';

import { onFirstDrawing, onModuleLoad, onSignedInUser, runModuleLoad } from './attachments';
import { registerSignOutWork } from './auth';

// The features' work at the shell's attachment points, registered once as this module loads.
onModuleLoad(showRemindersInForeground);
onModuleLoad(defineNightlyTask);
onSignedInUser(attachReminders);
registerSignOutWork(cancelRemindersAtSignOut);
onFirstDrawing(startUpdateNotice);

/** Runs as the root module loads, before anything is drawn. */
export function startApp() {
  // Inside the web sign-in popup this hands the redirect back to the window that opened it;
  // no route exists for that page, so it has to happen here.
  completeAuthSession();
  runModuleLoad();
}
