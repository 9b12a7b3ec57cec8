import { render, screen, userEvent } from '@testing-library/react-native';

import { Button, type ButtonProps } from '../Button';
import { palette } from '../palette';
import { FixedTheme } from '../theme';

const colors = palette('light', 'blue');

function draw(props: Partial<ButtonProps>) {
  const onPress = jest.fn();
  render(
    <FixedTheme scheme="light">
      <Button label="Save" onPress={onPress} {...props} />
    </FixedTheme>,
  );
  return onPress;
}

test.each([
  ['a loading text', { loading: 'Saving…' }, 'Saving…', 'Saving…'],
  [
    'a loading text and its own label',
    { loading: 'Saving…', accessibilityLabel: 'Save task' },
    'Saving…',
    'Save task',
  ],
])(
  'with %s it is busy, cannot be pressed and is announced by name',
  async (_case, props, shown, name) => {
    const onPress = draw(props);
    const button = screen.getByRole('button', { name });
    expect(button).toHaveTextContent(shown, { exact: true });
    expect(screen.queryByText('Save')).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.6 });
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  },
);

test.each([
  ['an enabled button runs its action', {}, 1],
  ['a disabled button ignores the press', { disabled: true }, 0],
])('%s', async (_case, props, times) => {
  const onPress = draw(props);
  const button = screen.getByRole('button', { name: 'Save' });
  expect(button).not.toBeBusy();
  await userEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(times);
});

test.each([
  ['primary', 'primary', {}, colors.accent, colors.onAccent],
  ['danger', 'danger', {}, colors.danger, colors.onDanger],
  ['secondary', 'secondary', {}, colors.surface, colors.foreground],
  ['destructive secondary', 'secondary', { destructive: true }, colors.surface, colors.danger],
  ['ghost', 'ghost', {}, 'transparent', colors.accent],
  ['destructive ghost', 'ghost', { destructive: true }, 'transparent', colors.danger],
] as const)('a %s button is drawn in its colours', (_case, variant, props, background, color) => {
  draw({ variant, ...props });
  expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({ backgroundColor: background });
  expect(screen.getByText('Save')).toHaveStyle({ color });
});
