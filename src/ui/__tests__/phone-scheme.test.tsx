import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';

import { usePhoneScheme } from '../appearance';
import { errorColors } from '../palette';
import { setPref } from '../preferences';
import { ThemeProvider, useTheme } from '../theme';

type Change = Parameters<typeof Appearance.addChangeListener>[0];
let emit: Change = () => {};

beforeAll(() => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    emit = listener;
    return { remove: () => {} } as ReturnType<typeof Appearance.addChangeListener>;
  });
});

function Probe() {
  const { scheme, setPreference } = useTheme();
  const phone = usePhoneScheme();
  return (
    <Text
      onPress={() => setPreference('system')}
      style={{ backgroundColor: errorColors(phone).background }}
    >
      app {scheme} phone {phone}
    </Text>
  );
}

test('the phone’s own dark mode stays known after the user forces the light theme', async () => {
  await setPref('theme', 'light');
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => {});
  const line = screen.getByText(/^app /);
  expect(line).toHaveTextContent('app light phone dark', { exact: true });
  expect(line).toHaveStyle({ backgroundColor: '#191919' });

  // Android reports the forced scheme as a change; that is not the phone's setting.
  act(() => emit({ colorScheme: 'light' }));
  expect(line).toHaveTextContent('app light phone dark', { exact: true });

  fireEvent.press(line);
  act(() => emit({ colorScheme: 'light' }));
  expect(screen.getByText(/^app /)).toHaveTextContent(/phone light$/);
});

test('the phone switched to dark while the light theme was forced shows once the user picks the system theme', async () => {
  const reading = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  await setPref('theme', 'light');
  function Chooser() {
    const { setPreference } = useTheme();
    const phone = usePhoneScheme();
    return <Text onPress={() => setPreference('system')}>phone {phone}</Text>;
  }
  render(
    <ThemeProvider>
      <Chooser />
    </ThemeProvider>,
  );
  await act(async () => {});
  expect(screen.getByText(/^phone /)).toHaveTextContent('phone light', { exact: true });

  // Lifting the forced scheme makes the platform read the phone again, without any event.
  reading.mockReturnValue('dark');
  fireEvent.press(screen.getByText(/^phone /));
  await act(async () => {});
  expect(screen.getByText(/^phone /)).toHaveTextContent('phone dark', { exact: true });
});
