import { userEvent } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CANVAS_CALENDAR, VAREN_SCHEDULE_PAGE } from '@/config';
import { fakeAlerts, fakeLinks } from '@/platform/testing';
import { FixedTheme, palette } from '@/ui';

import { SetupGuide, type SetupGuideProps } from '../SetupGuide';

const colors = palette('light', 'blue');
const NEW_STUDENT = { hasClasses: false, canvasConnected: false, hasSharedFolder: false };

function Calendar() {
  const { setup } = useLocalSearchParams<{ setup: string }>();
  return <Text>{`Calendar asked for ${setup}`}</Text>;
}

function show(state: Omit<SetupGuideProps, 'onHide'>, onHide = jest.fn()) {
  renderRouter(
    {
      index: () => (
        <FixedTheme scheme="light">
          <SetupGuide {...state} onHide={onHide} />
        </FixedTheme>
      ),
      '(tabs)/calendar': Calendar,
    },
    { initialUrl: '/' },
  );
  return { onHide, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

const button = (name: string) => screen.queryByRole('button', { name });
const done = (title: string) => screen.queryByLabelText(`${title} (done)`);

test('a new student sees step 1 as current with the primary "Import classes", step 2 with a secondary "Connect Canvas"', () => {
  show(NEW_STUDENT);
  expect(screen.getByRole('heading', { name: 'Set up your planner' })).toBeOnTheScreen();
  expect(button('Import classes')).toHaveStyle({ backgroundColor: colors.accent });
  expect(button('Connect Canvas')).toHaveStyle({
    backgroundColor: colors.surface,
    borderColor: colors.lineStrong,
  });
  // Markers: the current step's number in the accent, the others' muted.
  // The markers are left to the titles for screen readers.
  const marker = (n: string) => screen.getByText(n, { includeHiddenElements: true });
  expect(marker('1')).toHaveStyle({ color: colors.accent });
  expect(marker('2')).toHaveStyle({ color: colors.muted });
  expect(marker('3')).toHaveStyle({ color: colors.muted });
  // The optional step has no button, only its text.
  expect(
    screen.getByText('Open a class folder and tap Share to plan a group project together.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/\(done\)/)).toBeNull();
});

test.each([
  [
    'connected Canvas first',
    { ...NEW_STUDENT, canvasConnected: true },
    ['Connect Canvas'],
    'Import classes',
  ],
  [
    'joined a shared folder before anything else',
    { ...NEW_STUDENT, hasSharedFolder: true },
    ['Share a class folder (optional)'],
    'Import classes',
  ],
  [
    'imported classes',
    { ...NEW_STUDENT, hasClasses: true },
    ['Import your classes'],
    'Connect Canvas',
  ],
])(
  'a student who %s sees those steps ticked and the first open one current',
  (_case, state, ticked, primary) => {
    show(state);
    for (const title of ticked) {
      const title_ = done(title);
      expect(title_).toHaveStyle({ textDecorationLine: 'line-through', color: colors.muted });
    }
    expect(button(primary)).toHaveStyle({ backgroundColor: colors.accent });
    // A done step keeps only its title.
    if (ticked.includes('Connect Canvas')) {
      expect(button('Connect Canvas')).toBeNull();
      expect(screen.queryByRole('link', { name: /Open Canvas Calendar/ })).toBeNull();
    }
  },
);

test('with everything done no step is current and every title is ticked', () => {
  show({ hasClasses: true, canvasConnected: true, hasSharedFolder: true });
  expect(done('Import your classes')).toBeOnTheScreen();
  expect(done('Connect Canvas')).toBeOnTheScreen();
  expect(done('Share a class folder (optional)')).toBeOnTheScreen();
  expect(screen.getAllByRole('button')).toEqual([
    screen.getByRole('button', { name: 'Hide setup guide' }),
  ]);
  expect(screen.queryAllByRole('link')).toEqual([]);
});

test.each([
  ['Import classes', 'import'],
  ['Connect Canvas', 'canvas'],
])('"%s" opens the Calendar tab with the setup request "%s"', async (label, setup) => {
  const { user } = show(NEW_STUDENT);
  await user.press(screen.getByRole('button', { name: label }));
  expect(await screen.findByText(`Calendar asked for ${setup}`)).toBeOnTheScreen();
  expect(screen).toHavePathnameWithParams(`/calendar?setup=${setup}`);
});

test('the help links open their pages in the browser, and a page that cannot open is said in an alert', async () => {
  const { user } = show(NEW_STUDENT);
  await user.press(
    screen.getByRole('link', { name: 'Open your Course Schedule (opens in the browser)' }),
  );
  await user.press(
    screen.getByRole('link', { name: 'Open Canvas Calendar (opens in the browser)' }),
  );
  expect(fakeLinks.opened).toEqual([VAREN_SCHEDULE_PAGE, CANVAS_CALENDAR]);

  fakeLinks.failNext('openUrl', new Error('No Activity found to handle Intent'));
  await user.press(
    screen.getByRole('link', { name: 'Open your Course Schedule (opens in the browser)' }),
  );
  expect(fakeAlerts.open).toEqual(
    expect.objectContaining({
      title: "Couldn't do that",
      message: "Couldn't open that page. Please try again.",
    }),
  );
});

test('"Hide" hands hiding to the Tasks tab', async () => {
  const { user, onHide } = show(NEW_STUDENT);
  await user.press(screen.getByRole('button', { name: 'Hide setup guide' }));
  expect(onHide).toHaveBeenCalledTimes(1);
});
