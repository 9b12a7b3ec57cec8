import { confirm } from '@/platform/alerts';
import { permission } from '@/platform/notifications';
import { fakeAlerts, fakeNotifications } from '@/platform/testing';

// The setup puts the fakes in place of the platform modules and resets them between tests.
test('a platform module is its fake, answered through the testing controls', async () => {
  const answer = confirm({ title: 'Remove all?', confirm: 'Remove all' });
  expect(fakeAlerts.open).toEqual({
    title: 'Remove all?',
    message: undefined,
    buttons: ['Cancel', 'Remove all'],
    destructive: 'Remove all',
  });
  expect(() => fakeAlerts.press('Delete')).toThrow('has no button "Delete"');
  fakeAlerts.press('Remove all');
  await expect(answer).resolves.toBe(true);
  fakeNotifications.setPermission({ granted: true, canAskAgain: true });
});

test('the next test starts from fresh fakes', async () => {
  expect(fakeAlerts.shown).toEqual([]);
  expect(fakeNotifications.calls).toEqual([]);
  await expect(permission()).resolves.toEqual({ granted: false, canAskAgain: true });
});
