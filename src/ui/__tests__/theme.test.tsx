import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Appearance, Pressable, Text, useColorScheme } from 'react-native';

import { ACCENTS, palette } from '../palette';
import { getPref, setPref } from '../preferences';
import { ThemeProvider, useTheme } from '../theme';

const phone = jest.mocked(useColorScheme);
let seen: string[];

function Probe() {
  const theme = useTheme();
  seen.push(`${theme.scheme} ${theme.accent}`);
  return (
    <>
      <Text style={{ color: theme.colors.foreground, backgroundColor: theme.colors.background }}>
        {theme.scheme} {theme.preference} {theme.accent}
      </Text>
      <Pressable role="button" aria-label="Dark" onPress={() => theme.setPreference('dark')} />
      <Pressable role="button" aria-label="Teal" onPress={() => theme.setAccent('teal')} />
    </>
  );
}

async function drawTheme() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // Nothing is drawn until the stored choice is read.
  expect(seen).toEqual([]);
  await act(async () => {});
  return screen.getByText(/^(light|dark) /);
}

beforeEach(() => {
  seen = [];
  phone.mockReturnValue('light');
  jest.spyOn(Appearance, 'setColorScheme').mockClear();
});

test('a stored dark theme draws the very first screen dark while the phone is light', async () => {
  await setPref('theme', 'dark');
  const line = await drawTheme();
  expect(line).toHaveTextContent('dark dark blue', { exact: true });
  expect(line).toHaveStyle({ backgroundColor: '#191919', color: '#ededed' });
  expect(seen.every((s) => s.startsWith('dark'))).toBe(true);
  expect(Appearance.setColorScheme).toHaveBeenLastCalledWith('dark');
});

test.each([
  ['an accent that is not offered', { accent: 'purple' }, 'light system blue'],
  ['a theme that is not light or dark', { theme: 'sepia', accent: 'rose' }, 'light system rose'],
  ['nothing', {}, 'light system blue'],
])('with %s stored the defaults apply', async (_case, stored, shown) => {
  for (const [key, value] of Object.entries(stored)) await setPref(key, value);
  expect(await drawTheme()).toHaveTextContent(shown, { exact: true });
  expect(Appearance.setColorScheme).toHaveBeenLastCalledWith('unspecified');
});

test('"system" follows the phone into dark mode', async () => {
  const line = await drawTheme();
  expect(line).toHaveTextContent('light system blue', { exact: true });
  phone.mockReturnValue('dark');
  screen.rerender(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  expect(screen.getByText(/system/)).toHaveStyle({ backgroundColor: '#191919' });
});

test('choosing a theme and an accent applies them at once and remembers them', async () => {
  await drawTheme();
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Dark' }));
  await user.press(screen.getByRole('button', { name: 'Teal' }));
  expect(screen.getByText(/^dark /)).toHaveTextContent('dark dark teal', { exact: true });
  expect(Appearance.setColorScheme).toHaveBeenLastCalledWith('dark');
  await act(async () => {});
  expect(await getPref('theme')).toBe('dark');
  expect(await getPref('accent')).toBe('teal');
});

test('useTheme outside a ThemeProvider is a programming error', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('useTheme must be used inside ThemeProvider');
});

test('the six accents, in order, with their labels', () => {
  expect(ACCENTS.map((a) => [a.value, a.label])).toEqual([
    ['blue', 'Blue'],
    ['teal', 'Teal'],
    ['indigo', 'Indigo'],
    ['rose', 'Rose'],
    ['green', 'Green'],
    ['graphite', 'Graphite'],
  ]);
});

test.each([
  ['blue', '#2563eb', '#eef3fe', '#4d8eff', '#1a2740'],
  ['teal', '#0f766e', '#e6f4f2', '#2dd4bf', '#12302c'],
  ['indigo', '#4f46e5', '#eef0fe', '#8b8cf8', '#24244a'],
  ['rose', '#be185d', '#fdf0f5', '#f472b6', '#3a1a2b'],
  ['green', '#15803d', '#ebf6ef', '#4cc77f', '#15301f'],
  ['graphite', '#3f3f46', '#eeeef0', '#d4d4d8', '#2e2e33'],
] as const)(
  'palette takes the %s pair of the scheme in effect',
  (value, lightAccent, lightSoft, darkAccent, darkSoft) => {
    expect(palette('light', value)).toMatchObject({
      accent: lightAccent,
      accentSoft: lightSoft,
      background: '#ffffff',
    });
    expect(palette('dark', value)).toMatchObject({
      accent: darkAccent,
      accentSoft: darkSoft,
      background: '#191919',
    });
  },
);
