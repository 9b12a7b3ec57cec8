import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { friendlyError } from '@/data/errors';
import type * as DownloadsModule from '@/platform/downloads';
import type * as LinksModule from '@/platform/links';
import type * as NotificationsModule from '@/platform/notifications';
import type * as PickersModule from '@/platform/pickers';

// The package itself refuses to load under jest (it takes jest for Expo Go); its enums suffice.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
}));
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

const notifications = jest.requireActual<typeof NotificationsModule>('@/platform/notifications');
const pickers = jest.requireActual<typeof PickersModule>('@/platform/pickers');
const downloads = jest.requireActual<typeof DownloadsModule>('@/platform/downloads');
const links = jest.requireActual<typeof LinksModule>('@/platform/links');

describe('notifications', () => {
  const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
  const at = new Date('2025-09-08T14:59:00Z');

  test.each([
    ['now', 'now', { channelId: 'reminders' }],
    ['at a date', { date: at }, { type: 'date', date: at, channelId: 'reminders' }],
    ['after seconds', { seconds: 5 }, { type: 'timeInterval', seconds: 5, channelId: 'reminders' }],
  ] as const)('%s goes to the scheduler on its channel', async (_case, when, trigger) => {
    await notifications.schedule({ channel: 'reminders', content: { title: 'Due soon' }, when });
    expect(schedule).toHaveBeenLastCalledWith(expect.objectContaining({ trigger }));
  });

  test('a quiet, sticky summary keeps its id and stays after a tap', async () => {
    await notifications.schedule({
      id: 'today-summary',
      channel: 'today-silent',
      content: {
        title: 'Today',
        body: '2 classes',
        data: { screen: 'calendar' },
        sound: false,
        priority: 'low',
        sticky: true,
        dismissOnTap: false,
      },
      when: 'now',
    });
    expect(schedule).toHaveBeenLastCalledWith({
      identifier: 'today-summary',
      content: {
        title: 'Today',
        body: '2 classes',
        data: { screen: 'calendar' },
        sound: false,
        priority: 'low',
        sticky: true,
        autoDismiss: false,
      },
      trigger: { channelId: 'today-silent' },
    });
  });

  test('a silent channel turns off sound, vibration and badge', async () => {
    await notifications.setChannel('today-silent', {
      name: 'Today',
      importance: 'low',
      sound: false,
      vibrate: false,
      badge: false,
      publicOnLockScreen: true,
    });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenLastCalledWith('today-silent', {
      name: 'Today',
      importance: Notifications.AndroidImportance.LOW,
      sound: null,
      enableVibrate: false,
      vibrationPattern: null,
      showBadge: false,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  });

  test('the display rule sees our notification and answers the scheduler', async () => {
    notifications.setDisplayRule((shown) => ({
      banner: shown.id !== 'today-summary',
      list: true,
      sound: shown.id !== 'today-summary',
      badge: false,
    }));
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.lastCall?.[0];
    const arriving = (identifier: string) =>
      ({
        date: 0,
        request: {
          identifier,
          content: { title: 'T', body: null, data: { screen: 'calendar', count: 2 } },
          trigger: null,
        },
      }) as unknown as Notifications.Notification;
    await expect(handler?.handleNotification(arriving('today-summary'))).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    await expect(handler?.handleNotification(arriving('r1'))).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldPlaySound: true,
    });
  });
});

describe('pickers', () => {
  const open = jest.mocked(DateTimePickerAndroid.open);
  const lastOpened = () => open.mock.lastCall![0];

  test('the date picker opens on the given day and gives the picked day', async () => {
    const picked = pickers.pickDate('2025-03-09');
    const { value, mode, onValueChange } = lastOpened();
    expect(mode).toBe('date');
    expect([value.getFullYear(), value.getMonth(), value.getDate()]).toEqual([2025, 2, 9]);
    onValueChange!({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2025, 11, 31, 0, 0));
    await expect(picked).resolves.toBe('2025-12-31');
  });

  test('the time picker opens on the given time and gives hours and minutes', async () => {
    const picked = pickers.pickTime('14:05:00');
    const { value, mode, onValueChange } = lastOpened();
    expect(mode).toBe('time');
    expect([value.getHours(), value.getMinutes()]).toEqual([14, 5]);
    onValueChange!({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2025, 0, 1, 9, 30));
    await expect(picked).resolves.toBe('09:30');
  });

  test('dismissing a picker gives null', async () => {
    const picked = pickers.pickDate('2025-09-08');
    lastOpened().onDismiss!();
    await expect(picked).resolves.toBeNull();
  });

  test.each([
    ['date', () => pickers.pickDate('09/08/2025')],
    ['date', () => pickers.pickDate('2025-02-30')],
    ['time', () => pickers.pickTime('noon')],
    ['time', () => pickers.pickTime('24:00')],
  ])('a malformed %s is refused before the picker opens', (_mode, pick) => {
    open.mockClear();
    expect(pick).toThrow('Invalid');
    expect(open).not.toHaveBeenCalled();
  });
});

test.each(['../keldra.apk', 'cache/keldra.apk', '.hidden'])(
  'the download name %p is refused',
  async (name) => {
    await expect(downloads.downloadToCache('https://example.org/a', name)).rejects.toThrow(
      'Invalid file name',
    );
    await expect(downloads.sha256OfCached(name)).rejects.toThrow('Invalid file name');
  },
);

test('only web addresses are opened', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await expect(links.openUrl('intent://scan#Intent;end')).rejects.toThrow(
    "That link can't be opened.",
  );
  await links.openUrl('https://www.google.com/maps/dir/?api=1&travelmode=transit');
  expect(openURL.mock.calls).toEqual([
    ['https://www.google.com/maps/dir/?api=1&travelmode=transit'],
  ]);
});

test("a link no app takes is refused in the student's words; the phone's are logged", async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const refusal = new Error('Could not open URL: No Activity found to handle Intent');
  jest.spyOn(Linking, 'openURL').mockRejectedValue(refusal);
  const failure = await links.openUrl('https://example.org/').catch((error: unknown) => error);
  expect(friendlyError(failure)).toBe('No app can open that link.');
  expect(warn).toHaveBeenCalledWith("Couldn't open a link:", `Error: ${refusal.message}`);
  warn.mockRestore();
});
