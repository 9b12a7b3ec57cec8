// The web build's variants of the phone's services: no cache to download into, no installer.
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';

import { keys, queryClient } from '@/data';
import { fakeAppInfo } from '@/platform/testing';
import { FixedTheme } from '@/ui';

import { UpdateBanner, UpdatePanel } from '..';
import { check, resetUpdatePanel } from '../panel';
import { versionServer, type VersionServer } from './version-server';

jest.mock('@/platform/downloads', () => jest.requireActual('@/platform/downloads.web'));
jest.mock('@/platform/installer', () => jest.requireActual('@/platform/installer.web'));

let site: VersionServer;

beforeEach(async () => {
  fakeAppInfo.setVersion('1.0.0');
  site = await versionServer({ json: { version: '1.1.0', sizeMb: 4 } });
});

afterEach(async () => {
  resetUpdatePanel();
  queryClient.clear();
  await site.close();
});

function draw(ui: React.ReactNode) {
  return render(
    <QueryClientProvider client={queryClient}>
      <FixedTheme scheme="light">{ui}</FixedTheme>
    </QueryClientProvider>,
  );
}

test('in the browser a newer version is told plainly, with nothing offered to download', async () => {
  draw(<UpdatePanel />);
  await check();
  expect(await screen.findByText('Version 1.1.0 is available (4 MB).')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Updates install in the Android app. There’s nothing to install in the browser.',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Download and install' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Check for updates' })).toBeOnTheScreen();
});

test('in the browser the banner offers no download it could not finish', async () => {
  const view = draw(<UpdateBanner />);
  await waitFor(() => expect(queryClient.getQueryData(keys.update)).toBe('1.1.0'));
  expect(view.toJSON()).toBeNull();
});
