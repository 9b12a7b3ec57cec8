// On the web build the notifications module has no scheduler: planning works the same, a sync
// schedules nothing and never fails, and the offers of reminders say they need the phone.
import type * as Reminders from '..';

let reminders: typeof Reminders;

beforeAll(() => {
  jest.isolateModules(() => {
    jest.doMock('@/platform/notifications', () =>
      jest.requireActual('@/platform/notifications.web'),
    );
    reminders = jest.requireActual<typeof Reminders>('..');
  });
});

test('reminders are planned, but none is scheduled and nothing fails', async () => {
  const now = Date.parse('2025-12-17T14:00:00Z');
  const planned = reminders.planReminders(
    {
      tasks: [{ title: 'Essay', due_date: '2025-12-18', due_time: null, completed: false }],
      schedule: [],
      trips: [],
      homeSet: false,
      on: { 'notify-due': true },
    },
    now,
  );
  expect(planned.map((r) => r.title)).toEqual([
    'Due tomorrow 11:59 PM: Essay',
    'Due at 11:59 PM: Essay',
  ]);

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await reminders.syncNotifications();
  await reminders.notify('Keldra 1.2 is available', undefined, 'settings');
  await reminders.cancelAll();
  expect(warn).not.toHaveBeenCalled();
  warn.mockRestore();

  expect(await reminders.requestPermission()).toBe(false);
  expect(await reminders.isPermitted()).toBe(false);
});

test('the web build says reminders need the phone app', () => {
  expect(reminders.remindersSupported).toBe(false);
  expect(reminders.REMINDERS_NEED_PHONE).toMatch(/^Reminders need the Keldra app on your phone\./);
});
