import { act, render, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { FixedTheme } from '../theme';
import { Toast, type ToastProps } from '../Toast';

const screenReader = jest.mocked(AccessibilityInfo.isScreenReaderEnabled);

function draw(props: Partial<ToastProps> = {}) {
  const onHide = jest.fn();
  const view = render(
    <FixedTheme scheme="light">
      <Toast message="Task deleted" onHide={onHide} {...props} />
    </FixedTheme>,
  );
  return { onHide, view };
}

async function answerScreenReader() {
  await act(async () => {});
}

function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  screenReader.mockResolvedValue(false);
});

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['the default, no screen reader', 8, undefined, false],
  ['the default, screen reader on', 20, undefined, true],
  ['30 seconds, no screen reader', 30, 30, false],
  ['30 seconds, screen reader on', 30, 30, true],
  ['5 seconds, screen reader on', 20, 5, true],
])('with %s it hides after %i s', async (_case, shown, seconds, readerOn) => {
  screenReader.mockResolvedValue(readerOn);
  const { onHide } = draw(seconds === undefined ? {} : { seconds });
  await answerScreenReader();
  wait(shown * 1000 - 1);
  expect(onHide).not.toHaveBeenCalled();
  wait(1);
  expect(onHide).toHaveBeenCalledTimes(1);
});

test('no time runs before the screen reader question is answered', async () => {
  let answer: (on: boolean) => void = () => {};
  screenReader.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const { onHide } = draw();
  wait(60_000);
  expect(onHide).not.toHaveBeenCalled();
  await act(async () => answer(true));
  wait(20_000);
  expect(onHide).toHaveBeenCalledTimes(1);
});

test('going away cancels the timer', async () => {
  const { onHide, view } = draw();
  await answerScreenReader();
  wait(3000);
  view.unmount();
  wait(60_000);
  expect(onHide).not.toHaveBeenCalled();
});

test('new seconds start the timer again', async () => {
  const { onHide, view } = draw();
  await answerScreenReader();
  wait(5000);
  view.rerender(
    <FixedTheme scheme="light">
      <Toast message="Task deleted" onHide={onHide} seconds={12} />
    </FixedTheme>,
  );
  await answerScreenReader();
  wait(11_999);
  expect(onHide).not.toHaveBeenCalled();
  wait(1);
  expect(onHide).toHaveBeenCalledTimes(1);
});

test('its action runs, then the toast hides', async () => {
  const calls: string[] = [];
  draw({
    actionLabel: 'Undo',
    onAction: () => calls.push('undo'),
    onHide: () => calls.push('hide'),
  });
  await answerScreenReader();
  expect(screen.getByText('Task deleted')).toBeOnTheScreen();
  await userEvent
    .setup({ advanceTimers: jest.advanceTimersByTime })
    .press(screen.getByRole('button', { name: 'Undo' }));
  expect(calls).toEqual(['undo', 'hide']);
});

test('without an action there is no button', () => {
  draw({ actionLabel: 'Undo' });
  expect(screen.queryByRole('button')).toBeNull();
});
