import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { queryClient, supabase } from '@/data';
import { fakeSecureStorage } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { palette } from '@/ui';

import { LAST_SYNC, LAST_SYNC_QUERY } from '@/canvas';

import { lastSyncLine } from '..';
import { examplesLoaded } from '../example-data';
import { button, noButton, settled, showSettings } from './harness';

const WITH_FEED =
  'Copy your course files, announcements and pages to Google Drive, where an AI assistant can read them. Your assignments already come in from your Canvas calendar link.';
const WITHOUT_FEED =
  'Add your Canvas assignments to your tasks and copy course files to Google Drive, where an AI assistant can read them.';

let student: Person;

beforeEach(async () => {
  student = await person('settings');
  await actAs(student);
});

afterEach(() => queryClient.clear());

afterAll(signOutApp);

describe('appearance', () => {
  test('the theme and the accent redraw the page at once and are kept', async () => {
    const { user } = await showSettings();
    const heading = () => screen.getByRole('header', { name: 'Settings' });
    expect(heading()).toHaveStyle({ color: palette('light', 'blue').foreground });

    const theme = screen.getByRole('radiogroup', { name: 'Theme' });
    expect(within(theme).getByRole('radio', { name: 'Match device' })).toBeChecked();
    expect(within(theme).getByRole('radio', { name: 'Dark' })).not.toBeChecked();
    await user.press(within(theme).getByRole('radio', { name: 'Dark' }));
    expect(heading()).toHaveStyle({ color: palette('dark', 'blue').foreground });
    expect(await AsyncStorage.getItem('theme')).toBe('"dark"');

    const accents = screen.getByRole('radiogroup', { name: 'Accent color' });
    expect(within(accents).getAllByRole('radio')).toHaveLength(6);
    expect(within(accents).getByRole('radio', { name: 'Blue' })).toBeChecked();
    await user.press(within(accents).getByRole('radio', { name: 'Teal' }));
    expect(within(accents).getByRole('radio', { name: 'Teal' })).toBeChecked();
    expect(within(accents).getByRole('radio', { name: 'Blue' })).not.toBeChecked();
    expect(button('Set up Canvas sync')).toHaveStyle({
      backgroundColor: palette('dark', 'teal').accent,
    });
    expect(await AsyncStorage.getItem('accent')).toBe('"teal"');

    await user.press(within(theme).getByRole('radio', { name: 'Match device' }));
    expect(await AsyncStorage.getItem('theme')).toBe('"system"');
  });
});

describe('Canvas', () => {
  test('without a feed link or a sync: the invitation and "Set up Canvas sync", which opens the sync screen', async () => {
    const { user } = await showSettings();
    await screen.findByText(WITHOUT_FEED);
    await user.press(button('Set up Canvas sync'));
    expect(await screen.findByText('The Canvas sync screen')).toBeOnTheScreen();
  });

  test('with a feed link and a last sync: its line and "Open Canvas sync"; a new summary shows once its key is read again', async () => {
    must(
      await student.client
        .from('user_settings')
        .upsert({ canvas_feed_url: 'https://canvas.varen.edu/feeds/calendars/user_x.ics' })
        .select('user_id'),
    );
    const first = { at: '2026-03-04T03:05:00.000Z', copied: 12, failed: [], assignments: 3 };
    await AsyncStorage.setItem(LAST_SYNC, JSON.stringify(first));
    await showSettings();
    await screen.findByText(WITH_FEED);
    expect(screen.getByText(lastSyncLine(first))).toBeOnTheScreen();
    expect(button('Open Canvas sync')).toHaveStyle({
      backgroundColor: palette('light', 'blue').surface,
    });

    const next = {
      at: '2026-03-05T03:05:00.000Z',
      copied: 0,
      failed: [],
      problem: 'Drive is full.',
    };
    await AsyncStorage.setItem(LAST_SYNC, JSON.stringify(next));
    await act(() => queryClient.invalidateQueries({ queryKey: LAST_SYNC_QUERY }));
    expect(await screen.findByText(lastSyncLine(next))).toBeOnTheScreen();
    expect(lastSyncLine(next)).toMatch(/: 0 copied to Drive\. Drive is full\.$/);
  });
});

describe('example data', () => {
  async function counts() {
    const [events, tasks] = await Promise.all([
      student.client.from('schedule_events').select('is_example'),
      student.client.from('tasks').select('title, is_example'),
    ]);
    return { events: must(events), tasks: must(tasks) };
  }

  test('loading shows both buttons and the student’s own rows stay; removing leaves only "Load example data"', async () => {
    must(await student.client.from('tasks').insert({ title: 'My own essay' }).select('id'));
    await showSettings();
    await settled();
    expect(noButton('Remove example data')).toBeNull();

    fireEvent.press(button('Load example data'));
    // Busy: the label says so and neither action can start.
    expect(button('Loading…')).toBeDisabled();
    await screen.findByText('Example data loaded. Have a look at Tasks, Calendar and Map.');
    expect(
      await screen.findByRole('button', { name: 'Reload example data' }, { timeout: 10_000 }),
    ).toBeEnabled();
    expect(button('Remove example data')).toBeEnabled();
    const loaded = await counts();
    expect(loaded.events.filter((e) => e.is_example)).toHaveLength(5);
    expect(loaded.tasks.filter((t) => t.is_example)).toHaveLength(16);

    fireEvent.press(button('Remove example data'));
    expect(button('Removing…')).toBeDisabled();
    expect(button('Reload example data')).toBeDisabled();
    await screen.findByText('Example data removed.');
    // Everything is read again before the buttons come back.
    await screen.findByRole('button', { name: 'Load example data' }, { timeout: 10_000 });
    expect(noButton('Remove example data')).toBeNull();
    expect(await counts()).toEqual({
      events: [],
      tasks: [{ title: 'My own essay', is_example: false }],
    });
  });

  test('a count that fails counts as no examples', async () => {
    await signOutApp();
    expect(await examplesLoaded()).toBe(false);
  });
});

describe('account', () => {
  test('shows the user name with an at sign; "Sign out" ends the session', async () => {
    const { user } = await showSettings();
    // The session holder reads the stored session first.
    expect(await screen.findByText(`@${student.name}`)).toBeOnTheScreen();
    await user.press(button('Sign out'));
    await waitFor(async () => expect((await supabase.auth.getSession()).data.session).toBeNull());
  });

  test('a sign-out that fails says so, offers "Sign out" again and logs no token', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { user } = await showSettings();
    await screen.findByText(`@${student.name}`);
    const token = (await supabase.auth.getSession()).data.session?.access_token;
    expect(token).toMatch(/^eyJ/);
    // Every removal fails, the sign-in client's and the app's own.
    for (let i = 0; i < 4; i++) {
      fakeSecureStorage.failNext('removeItem', new Error(`storage refused ${token}`));
    }

    await user.press(button('Sign out'));

    expect(
      await screen.findByText("Couldn't sign out. Check your connection and try again."),
    ).toBeOnTheScreen();
    expect(button('Sign out')).toBeEnabled();
    const logged = warn.mock.calls.flat().map(String).join('\n');
    expect(logged).toContain("Couldn't sign out:");
    expect(logged).not.toContain(token);
    warn.mockRestore();
  });
});
