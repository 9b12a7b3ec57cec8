// Points at which other parts of the app hang their start-up and per-user work, so the
// shell never has to import them. Each point runs its work in the order of registration.

import { logWarning } from '@/platform/log';

type Work = () => void;
type Cleanup = () => void;
type UserWork = (userId: string) => Cleanup | void;

function safely(label: string, run: () => void) {
  try {
    run();
  } catch (error) {
    // One broken piece must not keep the others (or the app) from starting.
    logWarning(`Couldn't run ${label} work:`, error);
  }
}

function removeFrom<T>(list: T[], item: T) {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

function oncePoint(label: string) {
  const work: Work[] = [];
  let ran = false;
  return {
    /** A registration after the point has run runs at once, so no work is ever skipped. */
    register(piece: Work): () => void {
      work.push(piece);
      if (ran) safely(label, piece);
      return () => removeFrom(work, piece);
    },
    run() {
      if (ran) return;
      ran = true;
      for (const piece of [...work]) safely(label, piece);
    },
  };
}

const moduleLoad = oncePoint('module-load');
const firstDrawing = oncePoint('first-drawing');

/** Runs `work` once when the root module loads, before anything is drawn. */
export const onModuleLoad = moduleLoad.register;
/** Called by the root module as it loads. */
export const runModuleLoad = moduleLoad.run;

/** Runs `work` once at the root navigator's first drawing, signed in or not. */
export const onFirstDrawing = firstDrawing.register;
/** Called by the root navigator on its first drawing. */
export const runFirstDrawing = firstDrawing.run;

type Attached = { userId: string; cleanups: Map<UserWork, Cleanup> };

const userWork: UserWork[] = [];
let attached: Attached | null = null;

function attach(piece: UserWork, target: Attached) {
  safely('signed-in user', () => {
    const cleanup = piece(target.userId);
    if (typeof cleanup === 'function') target.cleanups.set(piece, cleanup);
  });
}

function detach() {
  const current = attached;
  attached = null;
  for (const cleanup of current?.cleanups.values() ?? []) safely('signed-in user cleanup', cleanup);
}

/**
 * Runs `work` for each signed-in user (and at once for the user signed in now). What it
 * returns is called when that user's time ends: another user, sign-out or the navigator
 * going away.
 */
export function onSignedInUser(work: UserWork): () => void {
  userWork.push(work);
  if (attached) attach(work, attached);
  return () => {
    removeFrom(userWork, work);
    const cleanup = attached?.cleanups.get(work);
    if (cleanup) {
      attached?.cleanups.delete(work);
      safely('signed-in user cleanup', cleanup);
    }
  };
}

/**
 * Called by the root navigator when the signed-in user's id becomes `userId`: the previous
 * user's listeners are removed before the work runs for the new one. Returns the detach.
 */
export function attachSignedInUser(userId: string): () => void {
  detach();
  const target: Attached = { userId, cleanups: new Map() };
  attached = target;
  for (const piece of [...userWork]) attach(piece, target);
  return () => {
    if (attached === target) detach();
  };
}
