import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, userEvent, waitFor } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { queryClient } from '@/data';
import { fakeAlerts } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { FixedTheme } from '@/ui';

import { ScheduleImportEntry } from '..';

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
const TITLE = 'Import your class schedule';

let student: Person;

beforeEach(async () => {
  student = await person('calendar');
  await actAs(student);
});

afterEach(() => queryClient.clear());

afterAll(signOutApp);

function Calendar() {
  return (
    <QueryClientProvider client={queryClient}>
      <FixedTheme scheme="light">
        <ScheduleImportEntry />
      </FixedTheme>
    </QueryClientProvider>
  );
}

function showCalendar(url = '/calendar') {
  const view = renderRouter({ calendar: Calendar }, { initialUrl: url });
  // The router drew with fake timers of its own; the backend needs real ones.
  jest.useRealTimers();
  return { view, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });
const sheet = () => screen.queryByRole('heading', { name: TITLE });

async function countRows() {
  return (must(await student.client.from('schedule_events').select('id')) as unknown[]).length;
}

test('with no classes the tab offers "Import classes"; after an import it counts them and offers importing again or removing them', async () => {
  const { user } = showCalendar();
  await screen.findByText('No classes yet.');
  await user.press(button('Import classes'));
  expect(sheet()).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('Schedule text'), FALL);
  await user.press(button('Read schedule'));
  await user.press(await screen.findByRole('button', { name: 'Add 14 to calendar' }));
  await screen.findByText('14 classes and exams on your calendar.');
  expect(sheet()).toBeNull();
  expect(screen.queryByRole('button', { name: 'Import classes' })).toBeNull();
  expect(await countRows()).toBe(14);

  await user.press(button('Calendar sources'));
  await user.press(screen.getByRole('menuitem', { name: 'Import classes again' }));
  await user.press(await screen.findByRole('button', { name: 'Remove all 14 classes' }));
  await act(async () => fakeAlerts.press('Remove all'));
  await screen.findByText('No classes yet.');
  expect(sheet()).toBeNull();
  expect(button('Import classes')).toBeOnTheScreen();
  expect(await countRows()).toBe(0);
});

test('the setup request "import" opens the sheet at once and is taken off the route', async () => {
  const { view, user } = showCalendar('/calendar?setup=import');
  expect(sheet()).toBeOnTheScreen();
  const setup = () =>
    new URLSearchParams(view.getPathnameWithParams().split('?')[1] ?? '').get('setup');
  await waitFor(() => expect(setup()).not.toBe('import'));
  await user.press(button('Cancel'));
  expect(sheet()).toBeNull();
  await screen.findByText('No classes yet.');
  expect(sheet()).toBeNull();
});
