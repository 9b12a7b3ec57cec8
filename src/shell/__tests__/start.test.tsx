import { renderRouter, screen } from 'expo-router/testing-library';

import { fakeAuthSession } from '@/platform/testing';
import { onFirstDrawing, onModuleLoad } from '@/shell';

test('start-up runs the module-load point, then the first-drawing point once, signed out too', async () => {
  const events: string[] = [];
  let completionsAtLoad = -1;
  onModuleLoad(() => {
    completionsAtLoad = fakeAuthSession.completions;
    events.push('module load');
  });
  onModuleLoad(() => events.push('module load, second piece'));
  onFirstDrawing(() => events.push('first drawing'));

  const view = renderRouter('./src/app', { initialUrl: '/' });
  expect(await screen.findByRole('button', { name: 'Continue with GitHub' })).toBeOnTheScreen();
  // The web sign-in popup is handed back before any other start-up work.
  expect(completionsAtLoad).toBe(1);

  expect(events).toEqual(['module load', 'module load, second piece', 'first drawing']);

  // Drawing the navigator again is not a first drawing.
  view.unmount();
  renderRouter('./src/app', { initialUrl: '/' });
  await screen.findByRole('button', { name: 'Continue with GitHub' });
  expect(events).toHaveLength(3);

  // Work registered after the point has run still runs, at once.
  const late: string[] = [];
  onFirstDrawing(() => late.push('late'));
  expect(late).toEqual(['late']);
});
