import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Appearance } from 'react-native';

import { setupUser } from './sign-in';

// The real login route, with its error screen, around a screen that fails while told to.
let mockBroken: Error | null = null;
jest.mock('@/shell/LoginScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LoginScreen() {
      if (mockBroken) throw mockBroken;
      return <Text>Drawn again</Text>;
    },
  };
});

function renderWithFlakyLogin() {
  renderRouter('./src/app', { initialUrl: '/' });
  return setupUser();
}

// The phone is in dark mode for this whole file.
jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');

let broken: Error;
let logged: jest.SpyInstance;

beforeEach(() => {
  broken = new Error('the login screen broke');
  mockBroken = broken;
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => logged.mockRestore());

test('a route that throws shows the error screen, logs the error, and "Try again" draws it again', async () => {
  const user = renderWithFlakyLogin();

  expect(await screen.findByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
  expect(screen.getByText('Your tasks are safe. Please try again.')).toBeOnTheScreen();
  expect(logged).toHaveBeenCalledWith('A screen failed to draw:', `Error: ${broken.message}`);

  await user.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();

  mockBroken = null;
  await user.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Drawn again')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('the error screen follows the phone’s dark mode even when the app is set to light', async () => {
  await AsyncStorage.setItem('theme', JSON.stringify('light'));
  renderWithFlakyLogin();

  expect(await screen.findByRole('header', { name: 'Something went wrong' })).toHaveStyle({
    color: '#ededed',
  });
  expect(screen.getByText('Your tasks are safe. Please try again.')).toHaveStyle({
    color: '#a1a1a8',
  });
  expect(screen.getByRole('button', { name: 'Try again' })).toHaveStyle({
    backgroundColor: '#4d8eff',
  });
  expect(screen.getByText('Try again')).toHaveStyle({ color: '#111111' });
});
