import * as Notifications from 'expo-notifications';

/** Whether this platform can schedule and show notifications at all. */
export const isSupported: boolean = true;

export type Importance = 'high' | 'default' | 'low';

export interface ChannelSettings {
  name: string;
  importance: Importance;
  /** Each defaults to true. */
  sound?: boolean;
  vibrate?: boolean;
  badge?: boolean;
  /** Show the whole content on the lock screen. */
  publicOnLockScreen?: boolean;
}

export interface NotificationContent {
  title: string;
  body?: string;
  /** Small texts handed back with a tap, such as `screen`. */
  data?: Record<string, string>;
  /** Defaults to true. */
  sound?: boolean;
  priority?: 'low' | 'default' | 'high';
  /** The user cannot swipe it away. */
  sticky?: boolean;
  /** Defaults to true. */
  dismissOnTap?: boolean;
}

export type NotificationTime = 'now' | { date: Date } | { seconds: number };

export interface NotificationRequest {
  /** Showing or scheduling under an id already in use replaces that notification. */
  id?: string;
  channel: string;
  content: NotificationContent;
  when: NotificationTime;
}

export interface ShownNotification {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

export interface NotificationTap {
  id: string;
  data: Record<string, string>;
}

export interface NotificationPermission {
  granted: boolean;
  /** False once the system no longer shows the question. */
  canAskAgain: boolean;
}

/** How a notification that arrives while the app is in the foreground is presented. */
export interface Display {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

const IMPORTANCE: Record<Importance, Notifications.AndroidImportance> = {
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
};

const PRIORITY = {
  low: Notifications.AndroidNotificationPriority.LOW,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
};

function texts(data: Record<string, unknown> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') result[key] = value;
  }
  return result;
}

function toShown(notification: Notifications.Notification): ShownNotification {
  const { identifier, content } = notification.request;
  return { id: identifier, title: content.title, body: content.body, data: texts(content.data) };
}

function toTap(response: Notifications.NotificationResponse): NotificationTap {
  const { identifier, content } = response.notification.request;
  return { id: identifier, data: texts(content.data) };
}

function trigger(
  channelId: string,
  when: NotificationTime,
): Notifications.NotificationTriggerInput {
  if (when === 'now') return { channelId };
  if ('date' in when) {
    return { type: Notifications.SchedulableTriggerInputTypes.DATE, date: when.date, channelId };
  }
  return {
    type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
    seconds: when.seconds,
    channelId,
  };
}

/**
 * Creates the channel, or updates it: once a channel exists Android changes only its name and
 * description, so other changed settings need a new channel id.
 */
export async function setChannel(id: string, settings: ChannelSettings): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name: settings.name,
    importance: IMPORTANCE[settings.importance],
    ...(settings.sound === false ? { sound: null } : {}),
    ...(settings.vibrate === false ? { enableVibrate: false, vibrationPattern: null } : {}),
    ...(settings.badge === false ? { showBadge: false } : {}),
    ...(settings.publicOnLockScreen
      ? { lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC }
      : {}),
  });
}

export async function deleteChannel(id: string): Promise<void> {
  await Notifications.deleteNotificationChannelAsync(id);
}

export async function permission(): Promise<NotificationPermission> {
  const { granted, canAskAgain } = await Notifications.getPermissionsAsync();
  return { granted, canAskAgain };
}

/** Shows the system question; answers at once when it can no longer be shown. */
export async function askPermission(): Promise<NotificationPermission> {
  const { granted, canAskAgain } = await Notifications.requestPermissionsAsync();
  return { granted, canAskAgain };
}

/** Shows a notification now or schedules it for later. */
export async function schedule(request: NotificationRequest): Promise<void> {
  const { content } = request;
  await Notifications.scheduleNotificationAsync({
    ...(request.id ? { identifier: request.id } : {}),
    content: {
      title: content.title,
      ...(content.body !== undefined ? { body: content.body } : {}),
      data: content.data ?? {},
      sound: content.sound !== false,
      ...(content.priority ? { priority: PRIORITY[content.priority] } : {}),
      ...(content.sticky ? { sticky: true } : {}),
      autoDismiss: content.dismissOnTap !== false,
    },
    trigger: trigger(request.channel, request.when),
  });
}

/** Cancels every notification still waiting to be shown (shown ones stay). */
export async function cancelAllScheduled(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

/** The notifications now in the phone's notification list. */
export async function presented(): Promise<ShownNotification[]> {
  return (await Notifications.getPresentedNotificationsAsync()).map(toShown);
}

/** Removes a shown notification from the list. */
export async function dismiss(id: string): Promise<void> {
  await Notifications.dismissNotificationAsync(id);
}

/** Calls `listener` for every tap on a notification while the app runs; returns the unsubscribe. */
export function onTap(listener: (tap: NotificationTap) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(toTap(response)),
  );
  return () => subscription.remove();
}

/** Calls `listener` for every notification that arrives while the app is in the foreground. */
export function onReceive(listener: (notification: ShownNotification) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) =>
    listener(toShown(notification)),
  );
  return () => subscription.remove();
}

/** The tap that opened the app, if it has not been forgotten. */
export async function launchTap(): Promise<NotificationTap | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? toTap(response) : null;
}

/** Forgets the launching tap, so that it is not handled a second time. */
export async function forgetLaunchTap(): Promise<void> {
  await Notifications.clearLastNotificationResponseAsync();
}

/** Decides how notifications that arrive in the foreground are shown; set once at load. */
export function setDisplayRule(rule: (notification: ShownNotification) => Display): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const display = rule(toShown(notification));
      return {
        shouldShowBanner: display.banner,
        shouldShowList: display.list,
        shouldPlaySound: display.sound,
        shouldSetBadge: display.badge,
      };
    },
  });
}
