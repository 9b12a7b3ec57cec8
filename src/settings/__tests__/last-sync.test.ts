import AsyncStorage from '@react-native-async-storage/async-storage';

import { lastSyncLine, LAST_SYNC_KEY, loadLastSync } from '..';

// Tuesday 3 March 2026, 9:05 PM in Chicago.
const AT = '2026-03-04T03:05:00.000Z';

test.each([
  [
    'copied files and sent assignments',
    { at: AT, copied: 12, failed: [], assignments: 3 },
    'Last synced Tue 9:05 PM: 12 copied to Drive, 3 assignments.',
  ],
  [
    'no assignments sent and a problem',
    { at: AT, copied: 0, failed: [], problem: 'Connect Google Drive again.' },
    'Last synced Tue 9:05 PM: 0 copied to Drive. Connect Google Drive again.',
  ],
  [
    'no assignments at all, sent',
    { at: AT, copied: 4, failed: ['a.pdf: too big'], assignments: 0 },
    'Last synced Tue 9:05 PM: 4 copied to Drive, 0 assignments.',
  ],
])('a summary with %s', (_case, summary, line) => {
  expect(lastSyncLine(summary, 'en-US', 'America/Chicago')).toBe(line);
});

test('the moment is told in the phone’s own zone', () => {
  expect(lastSyncLine({ at: AT, copied: 1 }, 'en-US', 'Asia/Tokyo')).toBe(
    'Last synced Wed 12:05 PM: 1 copied to Drive.',
  );
});

test.each([
  ['nothing stored', null, null],
  ['a summary', JSON.stringify({ at: AT, copied: 2 }), { at: AT, copied: 2 }],
  ['text that is no JSON', 'oops', null],
  ['a record without a moment', JSON.stringify({ copied: 2 }), null],
  ['a moment that is no date', JSON.stringify({ at: 'soon', copied: 2 }), null],
])('the stored summary: %s', async (_case, stored, read) => {
  if (stored !== null) await AsyncStorage.setItem(LAST_SYNC_KEY, stored);
  expect(await loadLastSync()).toEqual(read);
});
