import { relay } from '@/testing/relay';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { actAs, person, signOutApp } from '@/testing/backend';

import { parseSchedule } from '../schedule-ops';

const FALL = readFileSync(
  path.join(
    __dirname,
    '..',
    '..',
    '..',
    'backend',
    '__tests__',
    'fixtures',
    'varen-fall-2025-desktop.txt',
  ),
  'utf8',
);

let warn: jest.SpyInstance;

beforeAll(relay.ready);
beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await actAs(await person('reader'));
});
afterEach(() => {
  warn.mockRestore();
  relay.reset();
});
afterAll(async () => {
  await signOutApp();
  await relay.close();
});

test('an item the save would refuse is left out of the reading, not the whole reading', async () => {
  const honest = await parseSchedule(FALL);
  if (!('items' in honest))
    throw new Error(`the website could not read the fixture: ${honest.error}`);
  expect(honest.items.length).toBeGreaterThan(1);

  relay.rewrite('schedule-parse', (answer) => {
    const { items } = answer as { items: Record<string, unknown>[] };
    return {
      items: [
        { ...items[0], weekdays: 'MWF' },
        null,
        { ...items[0], end_time: '00:00' },
        { ...items[0], title: { text: 'CHEM' } },
        ...items.slice(1),
      ],
    };
  });
  const read = await parseSchedule(FALL);
  expect(read).toEqual({ items: honest.items.slice(1) });
  // One plain line for each item left out, naming which.
  expect(warn.mock.calls.map(([line]) => line)).toEqual([
    'Left out schedule item 1:',
    'Left out schedule item 2:',
    'Left out schedule item 3:',
    'Left out schedule item 4:',
  ]);
});

test('an answer without a list of items reads as no items', async () => {
  relay.rewrite('schedule-parse', () => ({ items: { 0: 'CHEM 639' } }));
  expect(await parseSchedule(FALL)).toEqual({ items: [] });
});
