import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import { Menu, type MenuProps } from '../Menu';
import { FixedTheme } from '../theme';

const win = Dimensions.get('window');
const TRIGGER = 44;

function measureTriggerAt(x: number, y: number) {
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((done) => done(x, y, TRIGGER, TRIGGER));
}

function draw(props: Partial<MenuProps> = {}) {
  const onRename = jest.fn();
  const onDelete = jest.fn();
  render(
    <FixedTheme scheme="light">
      <Menu
        label="Task actions"
        items={[
          { label: 'Rename', onSelect: onRename },
          { label: 'Delete', danger: true, onSelect: onDelete },
        ]}
        {...props}
      />
    </FixedTheme>,
  );
  return { onRename, onDelete };
}

async function openWithHeight(listHeight: number) {
  await userEvent.press(screen.getByRole('button', { name: 'Task actions' }));
  const list = screen.getByRole('menu');
  // Until its height is known the list is laid out but not shown.
  expect(list).toHaveStyle({ opacity: 0 });
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 192, height: listHeight } },
  });
  return list;
}

test.each([
  ['near the top it opens 4 below the trigger', 100, 150, 100 + TRIGGER + 4],
  ['near the bottom it opens 4 above the trigger', win.height - 60, 150, win.height - 60 - 4 - 150],
  [
    'just fitting above the bottom margin it still opens below',
    win.height - 8 - 150 - 4 - TRIGGER,
    150,
    win.height - 8 - 150,
  ],
  ['too tall for either side it keeps 8 from the top', 300, win.height, 8],
])('%s', async (_case, y, listHeight, top) => {
  measureTriggerAt(200, y);
  draw();
  const list = await openWithHeight(listHeight);
  expect(list).toHaveStyle({ top, opacity: 1 });
});

test.each([
  ['right', { right: win.width - (200 + TRIGGER) }],
  ['left', { left: 200 }],
] as const)('aligned %s it lines up with that edge of the trigger', async (align, edge) => {
  measureTriggerAt(200, 100);
  draw({ align });
  expect(await openWithHeight(100)).toHaveStyle(edge);
});

test('choosing an item closes the list and runs its action', async () => {
  measureTriggerAt(200, 100);
  const { onRename, onDelete } = draw();
  const trigger = screen.getByRole('button', { name: 'Task actions' });
  expect(trigger).toBeCollapsed();
  await openWithHeight(100);
  expect(trigger).toBeExpanded();
  await userEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(onRename).not.toHaveBeenCalled();
  expect(screen.queryByRole('menu')).toBeNull();
  expect(trigger).toBeCollapsed();
});

test.each([
  [
    'touching outside the list',
    () => userEvent.press(screen.getByRole('button', { name: 'Close menu' })),
  ],
  ['the back gesture', async () => fireEvent(screen.getByRole('menu'), 'requestClose')],
])('%s closes it without choosing', async (_case, dismiss) => {
  measureTriggerAt(200, 100);
  const { onRename, onDelete } = draw();
  await openWithHeight(100);
  await dismiss();
  expect(screen.queryByRole('menu')).toBeNull();
  expect(onRename).not.toHaveBeenCalled();
  expect(onDelete).not.toHaveBeenCalled();
});
