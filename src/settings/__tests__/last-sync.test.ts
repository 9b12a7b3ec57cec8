import { lastSyncLine } from '..';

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
  expect(lastSyncLine({ at: AT, copied: 1, failed: [] }, 'en-US', 'Asia/Tokyo')).toBe(
    'Last synced Wed 12:05 PM: 1 copied to Drive.',
  );
});
