import type * as Real from '../notifications';
import { Failures, pending, type Pending } from './fake-kit';

type Operation =
  | 'setChannel'
  | 'deleteChannel'
  | 'permission'
  | 'askPermission'
  | 'schedule'
  | 'cancelAllScheduled'
  | 'presented'
  | 'dismiss';

const INITIAL_PERMISSION: Real.NotificationPermission = { granted: false, canAskAgain: true };

const channels = new Map<string, Real.ChannelSettings>();
const deletedChannels: string[] = [];
const requests: Real.NotificationRequest[] = [];
const scheduled: Real.NotificationRequest[] = [];
const presentedList: Real.ShownNotification[] = [];
const calls: string[] = [];
const tapListeners = new Set<(tap: Real.NotificationTap) => void>();
const receiveListeners = new Set<(notification: Real.ShownNotification) => void>();
const failures = new Failures<Operation>();
let currentPermission = { ...INITIAL_PERMISSION };
let userAnswer = true;
let asked = 0;
let question: Pending<void> | null = null;
let launch: Real.NotificationTap | null = null;
let displayRule: ((notification: Real.ShownNotification) => Real.Display) | null = null;

let autoId = 0;

function record(operation: Operation, detail?: string): void {
  failures.check(operation);
  calls.push(detail === undefined ? operation : `${operation} ${detail}`);
}

function replaceById<T extends { id?: string }>(list: T[], item: T): void {
  const index = item.id === undefined ? -1 : list.findIndex((entry) => entry.id === item.id);
  if (index >= 0) list.splice(index, 1, item);
  else list.push(item);
}

export const isSupported: typeof Real.isSupported = true;

export const setChannel: typeof Real.setChannel = async (id, settings) => {
  record('setChannel', id);
  channels.set(id, { ...settings });
};

export const deleteChannel: typeof Real.deleteChannel = async (id) => {
  record('deleteChannel', id);
  channels.delete(id);
  deletedChannels.push(id);
};

export const permission: typeof Real.permission = async () => {
  record('permission');
  return { ...currentPermission };
};

export const askPermission: typeof Real.askPermission = async () => {
  record('askPermission');
  if (question) await question.promise;
  if (!currentPermission.granted && currentPermission.canAskAgain) {
    asked += 1;
    currentPermission = { ...currentPermission, granted: userAnswer };
  }
  return { ...currentPermission };
};

export const schedule: typeof Real.schedule = async (request) => {
  record('schedule', request.id);
  const copy: Real.NotificationRequest = { ...request, content: { ...request.content } };
  requests.push(copy);
  if (request.when === 'now') {
    const id = request.id ?? `notification-${++autoId}`;
    replaceById(presentedList, {
      id,
      title: request.content.title,
      body: request.content.body ?? null,
      data: { ...request.content.data },
    });
  } else {
    replaceById(scheduled, copy);
  }
};

export const cancelAllScheduled: typeof Real.cancelAllScheduled = async () => {
  record('cancelAllScheduled');
  scheduled.length = 0;
};

export const presented: typeof Real.presented = async () => {
  record('presented');
  return presentedList.map((shown) => ({ ...shown, data: { ...shown.data } }));
};

export const dismiss: typeof Real.dismiss = async (id) => {
  record('dismiss', id);
  const index = presentedList.findIndex((shown) => shown.id === id);
  if (index >= 0) presentedList.splice(index, 1);
};

export const onTap: typeof Real.onTap = (listener) => {
  tapListeners.add(listener);
  return () => tapListeners.delete(listener);
};

export const onReceive: typeof Real.onReceive = (listener) => {
  receiveListeners.add(listener);
  return () => receiveListeners.delete(listener);
};

export const launchTap: typeof Real.launchTap = async () => (launch ? { ...launch } : null);

export const forgetLaunchTap: typeof Real.forgetLaunchTap = async () => {
  launch = null;
};

export const setDisplayRule: typeof Real.setDisplayRule = (rule) => {
  displayRule = rule;
};

export const fakeNotifications = {
  /** Channels that exist now, by id. */
  channels,
  /** Ids of deleted channels, in order. */
  deletedChannels,
  /** Every `schedule` request, in order, whether shown at once or later. */
  requests,
  /** Requests still waiting for their time (cleared by `cancelAllScheduled`). */
  scheduled,
  /** The notification list of the phone. */
  presented: presentedList,
  /** Operations in the order they were called, with the id they named ("schedule today-summary"). */
  calls,
  /** Sets the permission state directly (at first: not granted, may ask). */
  setPermission(next: Real.NotificationPermission): void {
    currentPermission = { ...next };
  },
  /** What the user answers when the question is shown (a grant at first). */
  answerPermission(grant: boolean): void {
    userAnswer = grant;
  },
  /** The next system questions stay open until the returned function answers them. */
  holdQuestion(): () => void {
    const held = pending<void>();
    question = held;
    return () => {
      if (question === held) question = null;
      held.resolve();
    };
  },
  /** How often the system question was shown. */
  get asked(): number {
    return asked;
  },
  /** The tap that launched the app. */
  setLaunchTap(tap: Real.NotificationTap | null): void {
    launch = tap;
  },
  /** The user taps a notification while the app runs. */
  tap(data: Record<string, string>, id = 'tapped'): void {
    for (const listener of [...tapListeners]) listener({ id, data });
  },
  /** A notification arrives while the app is in the foreground. */
  receive(notification: Real.ShownNotification): void {
    for (const listener of [...receiveListeners]) listener(notification);
  },
  /** How the display rule presents a notification that arrives in the foreground. */
  displayFor(notification: Real.ShownNotification): Real.Display {
    if (!displayRule) throw new Error('No display rule has been set.');
    return displayRule(notification);
  },
  get listenerCount(): number {
    return tapListeners.size + receiveListeners.size;
  },
  failNext(operation: Operation, error: unknown): void {
    failures.failNext(operation, error);
  },
  /** The display rule is set at module load, so it survives a reset. */
  reset(): void {
    channels.clear();
    deletedChannels.length = 0;
    requests.length = 0;
    scheduled.length = 0;
    presentedList.length = 0;
    calls.length = 0;
    tapListeners.clear();
    receiveListeners.clear();
    failures.clear();
    currentPermission = { ...INITIAL_PERMISSION };
    userAnswer = true;
    asked = 0;
    question?.resolve();
    question = null;
    launch = null;
    autoId = 0;
  },
};
