import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from '../Button';
import { Menu } from '../Menu';
import { Sheet } from '../Sheet';
import { FixedTheme } from '../theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function draw() {
  const onClose = jest.fn();
  const onSave = jest.fn();
  render(
    <FixedTheme scheme="dark">
      <Sheet
        title="Edit task"
        onClose={onClose}
        headerAction={
          <Menu label="Task actions" items={[{ label: 'Delete', onSelect: () => {} }]} />
        }
        footer={<Button label="Save" variant="primary" onPress={onSave} />}
      >
        <Text>Read chapter 4</Text>
      </Sheet>
    </FixedTheme>,
  );
  return { onClose, onSave };
}

test('shows its title as a heading, the content, the header action and the footer', async () => {
  const { onSave } = draw();
  expect(screen.getByRole('heading', { name: 'Edit task' })).toBeOnTheScreen();
  expect(screen.getByText('Read chapter 4')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Task actions' })).toBeOnTheScreen();
  await userEvent
    .setup({ advanceTimers: jest.advanceTimersByTime })
    .press(screen.getByRole('button', { name: 'Save' }));
  expect(onSave).toHaveBeenCalledTimes(1);
});

test('never closes by itself: time passing and touching the dimmed area do nothing', () => {
  const { onClose } = draw();
  act(() => jest.advanceTimersByTime(10 * 60_000));
  // Only the owner's controls take touches; nothing of the sheet's own could close it.
  const touchable = screen.root.findAll(
    (node) =>
      typeof node.type === 'string' && (node.props.onResponderRelease || node.props.onTouchEnd),
  );
  expect(touchable.map((node) => node.props.accessibilityLabel)).toEqual(['Task actions', 'Save']);
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByRole('heading', { name: 'Edit task' })).toBeOnTheScreen();
});

test('the back gesture asks the owner, who decides; the sheet stays until then', () => {
  const { onClose } = draw();
  fireEvent(screen.getByRole('heading', { name: 'Edit task' }), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('heading', { name: 'Edit task' })).toBeOnTheScreen();
});
