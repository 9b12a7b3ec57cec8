import Ionicons from '@expo/vector-icons/Ionicons';
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { queryClient } from '@/data';
import { fakeAlerts } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { FixedTheme, palette } from '@/ui';
import { CHIP_MAX_WIDTH } from '@/ui/Chip';

import { FolderChips, type Folder, type FolderChipsProps } from '..';
import { renderFolders } from './harness';
import { hold } from './hold';
import { folderIds } from './people';

const folder = (id: string, name: string): Folder => ({
  id,
  name,
  user_id: 'owner',
  invite_code: `code-${id}`,
});

const FOLDERS = [
  folder('f-chem', 'Chemistry'),
  folder('f-hist', 'History'),
  folder('f-club', 'Club'),
];
const TASKS = [
  { folder_id: 'f-chem', completed: false },
  { folder_id: 'f-chem', completed: false },
  { folder_id: 'f-chem', completed: true },
  { folder_id: 'f-hist', completed: true },
  { folder_id: 'f-club', completed: false },
  { folder_id: null, completed: false },
];

async function draw(props: Partial<FolderChipsProps> = {}) {
  const onSelect = jest.fn();
  const all: FolderChipsProps = {
    folders: FOLDERS,
    tasks: TASKS,
    activeFolderId: null,
    sharedFolderIds: new Set(['f-club', 'f-hist']),
    onSelect,
    ...props,
  };
  const view = render(
    <FixedTheme scheme="light">
      <FolderChips {...all} />
    </FixedTheme>,
  );
  // The icon font loads as the icons mount; its redraw belongs to the drawing.
  await act(async () => undefined);
  const redraw = (next: Partial<FolderChipsProps>) =>
    view.rerender(
      <FixedTheme scheme="light">
        <FolderChips {...all} {...next} />
      </FixedTheme>,
    );
  return { onSelect, redraw, user: userEvent.setup() };
}

const chip = (name: string) => screen.getByRole('button', { name });
const iconsIn = (name: string) =>
  within(chip(name))
    .UNSAFE_queryAllByType(Ionicons)
    .map((icon) => icon.props.name);

describe('the chips', () => {
  test('a row labelled "Folders": All tasks, then each folder, with counts and shared marks', async () => {
    await draw();
    const row = screen.getByLabelText('Folders');
    expect(
      within(row)
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel ?? button.props['aria-label']),
    ).toEqual([
      'All tasks, 4 open',
      'Chemistry, 2 open',
      'History, shared',
      'Club, shared, 1 open',
      'New folder',
    ]);
  });

  test.each([
    ['All tasks, 4 open', '4', []],
    ['Chemistry, 2 open', '2', []],
    ['History, shared', null, ['people']],
    ['Club, shared, 1 open', '1', ['people']],
  ])('%s: the count it shows and its icons', async (name, count, icons) => {
    await draw();
    const numbers = within(chip(name)).queryAllByText(/^\d+$/);
    expect(numbers.map((node) => node.props.children)).toEqual(count ? [Number(count)] : []);
    expect(iconsIn(name)).toEqual(icons);
  });

  test.each([
    ['no folder', null, 'All tasks, 4 open'],
    ['a folder', 'f-hist', 'History, shared'],
  ])('with %s active, only its chip is selected', async (_, active, selectedName) => {
    await draw({ activeFolderId: active });
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
    expect(screen.getByRole('button', { name: selectedName, selected: true })).toBeOnTheScreen();
  });

  test('pressing a chip selects its folder, "All tasks" selects none', async () => {
    const { onSelect, user } = await draw({ activeFolderId: 'f-chem' });
    await user.press(chip('Club, shared, 1 open'));
    await user.press(chip('All tasks, 4 open'));
    expect(onSelect.mock.calls).toEqual([['f-club'], [null]]);
  });
});

test('a long folder name is cut with an ellipsis on its chip and named in full', async () => {
  const long = 'Organic Chemistry II: Reaction Mechanisms Lab Grp';
  await draw({ folders: [folder('f-long', long)], tasks: [] });
  const named = chip(long);
  const label = within(named).getByText(long);
  expect(label).toHaveProp('numberOfLines', 1);
  expect(label).toHaveStyle({ flexShrink: 1 });
  expect(StyleSheet.flatten(label.parent?.parent?.props.style)).toMatchObject({
    maxWidth: CHIP_MAX_WIDTH,
  });
});

describe('scrolling to the active chip', () => {
  let scrollTo: jest.SpyInstance;
  beforeEach(() => {
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  });
  afterEach(() => scrollTo.mockRestore());

  const layout = (name: string, x: number) =>
    fireEvent(chip(name), 'layout', {
      nativeEvent: { layout: { x, y: 0, width: 100, height: 48 } },
    });

  // The row is 360 wide; each chip 100.
  const row = () => screen.getByLabelText('Folders');
  const rowLaidOut = () =>
    fireEvent(row(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 48 } } });
  const scrolled = (x: number) =>
    fireEvent.scroll(row(), { nativeEvent: { contentOffset: { x, y: 0 } } });

  test('the chosen chip scrolls just into view, 16 units inside the edge it was cut at', async () => {
    const { redraw } = await draw({ activeFolderId: 'f-club' });
    rowLaidOut();
    layout('All tasks, 4 open', 16);
    layout('Chemistry, 2 open', 130);
    expect(scrollTo).not.toHaveBeenCalled();

    // Past the right edge: its end comes 16 inside it.
    layout('Club, shared, 1 open', 420);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 176, animated: true });
    scrolled(176);

    // Cut at the left edge: its start comes 16 inside it.
    redraw({ activeFolderId: 'f-chem' });
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 114, animated: true });
    scrolled(114);

    redraw({ activeFolderId: null });
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
    scrolled(0);

    // A chip in view whole stays where it is.
    scrollTo.mockClear();
    redraw({ activeFolderId: 'f-chem' });
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('a folder selected before its chip exists scrolls once the chip is laid out', async () => {
    const { redraw } = await draw({ activeFolderId: 'f-new' });
    rowLaidOut();
    expect(scrollTo).not.toHaveBeenCalled();

    redraw({ activeFolderId: 'f-new', folders: [...FOLDERS, folder('f-new', 'Zoology')] });
    layout('Zoology', 560);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 316, animated: true });
  });
});

describe('the new-folder toggle', () => {
  test('a dashed button that opens the form and turns its plus into an accent cross', async () => {
    const { user } = await draw();
    const toggle = () => screen.getByRole('button', { name: 'New folder' });
    const plus = () => within(toggle()).UNSAFE_getByType(Ionicons).props;
    expect(toggle()).toBeCollapsed();
    expect(plus()).toMatchObject({ name: 'add' });
    expect(plus().style).toBeUndefined();
    expect(screen.queryByLabelText('New folder name')).not.toBeOnTheScreen();

    await user.press(toggle());

    expect(toggle()).toBeExpanded();
    expect(plus()).toMatchObject({
      name: 'add',
      color: palette('light', 'blue').accent,
      style: { transform: [{ rotate: '45deg' }] },
    });
    const field = screen.getByLabelText('New folder name');
    expect(field.props).toMatchObject({
      placeholder: 'New folder',
      maxLength: 50,
      autoFocus: true,
      returnKeyType: 'done',
    });
    expect(screen.getByRole('button', { name: 'Add' })).toBeOnTheScreen();

    await user.press(toggle());
    expect(screen.queryByLabelText('New folder name')).not.toBeOnTheScreen();
  });
});

describe('making a folder on the backend', () => {
  let ann: Person;

  beforeAll(async () => {
    ann = await person('chips');
  });
  beforeEach(() => actAs(ann));
  afterEach(() => queryClient.clear());
  afterAll(signOutApp);

  async function openForm() {
    const user = renderFolders(ann.user.id);
    await user.press(await screen.findByRole('button', { name: 'New folder' }));
    return user;
  }

  async function storedNames(): Promise<string[]> {
    const rows = must(await ann.client.from('folders').select('name')) as { name: string }[];
    return rows.map((row) => row.name);
  }

  test.each([
    ['pressing "Add"', false],
    ['the keyboard’s done key', true],
  ])('%s: stored trimmed, the form closes and the new folder is selected', async (_, done) => {
    const name = `Lab ${Math.random().toString(36).slice(2, 8)}`;
    const user = await openForm();
    await user.type(screen.getByLabelText('New folder name'), `  ${name}  `, {
      submitEditing: done,
    });
    if (!done) await user.press(screen.getByRole('button', { name: 'Add' }));

    expect(await screen.findByRole('header', { name })).toBeOnTheScreen();
    expect(chip(name)).toBeSelected();
    expect(screen.getByRole('button', { name: 'New folder' })).toBeCollapsed();
    expect(screen.queryByLabelText('New folder name')).not.toBeOnTheScreen();
    expect(await storedNames()).toContain(name);
  });

  test('the field takes at most 50 characters, and that is the name stored', async () => {
    const user = await openForm();
    await user.type(screen.getByLabelText('New folder name'), 'q'.repeat(60));
    expect(screen.getByLabelText('New folder name').props.value).toBe('q'.repeat(50));
    await user.press(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByRole('header', { name: 'q'.repeat(50) })).toBeOnTheScreen();
  });

  test('"Add" reads "Adding…" while the folder is being made', async () => {
    const user = await openForm();
    await user.type(screen.getByLabelText('New folder name'), 'Waiting room');
    const lock = await hold('lock table public.folders in exclusive mode');
    try {
      await user.press(screen.getByRole('button', { name: 'Add' }));
      expect(await screen.findByRole('button', { name: 'Adding…' })).toBeDisabled();
    } finally {
      await act(() => lock.release());
    }
    expect(await screen.findByRole('header', { name: 'Waiting room' })).toBeOnTheScreen();
  });

  test('a blank name does nothing', async () => {
    const before = await folderIds(ann);
    const user = await openForm();
    await user.type(screen.getByLabelText('New folder name'), '    ', { submitEditing: true });
    await user.press(screen.getByRole('button', { name: 'Add' }));
    expect(fakeAlerts.shown).toEqual([]);
    expect(screen.getByLabelText('New folder name')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
    expect(await folderIds(ann)).toEqual(before);
  });

  test('a refused insert is reported, and the form keeps its text', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = await openForm();
    await user.type(screen.getByLabelText('New folder name'), 'Not allowed');
    // Signed out, the backend refuses the insert.
    await act(signOutApp);
    await user.press(screen.getByRole('button', { name: 'Add' }));

    await waitFor(() =>
      expect(fakeAlerts.open).toEqual({
        title: "Couldn't do that",
        message: "Couldn't save that change. Please try again.",
        buttons: ['OK'],
        destructive: null,
      }),
    );
    expect(screen.getByLabelText('New folder name').props.value).toBe('Not allowed');
    expect(await screen.findByRole('button', { name: 'Add' })).toBeEnabled();
    expect(screen.getByRole('header', { name: 'All tasks' })).toBeOnTheScreen();
    warn.mockRestore();
  });
});
