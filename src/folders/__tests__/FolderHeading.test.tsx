/*
 * Tests the folder heading in two settings: drawn alone with plain props and mocked callbacks, and
 * rendered by the harness against the backend as a signed-in person. The isolated tests go through
 * draw and look at labels and callbacks. The backend tests first make a folder and sign the acting
 * person in, then press buttons, answer the faked alert and read the stored rows back through
 * ann's own client. The query cache is shared by the backend tests, so it is emptied after each.
 * To look at a request in mid-flight, a test locks a database row before confirming and releases
 * it in a finally block.
 */
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { queryClient } from '@/data';
import { fakeAlerts } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { FixedTheme } from '@/ui';

import { FolderHeading, type Folder, type FolderHeadingProps, type Profile } from '..';
import { renderFolders, settled } from './harness';
import { hold } from './hold';
import { addTask, folderOf, joins, type StoredFolder } from './people';

const OWNER: Profile = { id: 'u-ann', user_name: 'ann', avatar_url: null };
const BEN: Profile = { id: 'u-ben', user_name: 'ben', avatar_url: null };
const CAT: Profile = { id: 'u-cat', user_name: 'cat', avatar_url: null };
/**
 * The ids decide the viewer's role: user_id equals OWNER.id, so userId 'u-ann' draws the owner's
 * view and 'u-ben' a member's.
 */
const BIOLOGY: Folder = { id: 'f-bio', name: 'Biology', user_id: 'u-ann', invite_code: 'c-bio' };

/**
 * Despite the name, open(true) is a completed task; only the default is unfinished.
 */
const open = (completed = false) => ({ folder_id: 'f-bio', completed });

/**
 * Given props are spread last, so they win over the defaults. The default tasks are two unfinished
 * and one completed, which reads as "2 of 3 left to do". The mocks are new on each call, so calls
 * can't leak from one test into another.
 */
async function draw(props: Partial<FolderHeadingProps> = {}) {
  const all: FolderHeadingProps = {
    folder: BIOLOGY,
    tasks: [open(), open(true), open()],
    userId: 'u-ann',
    owner: OWNER,
    members: [],
    memberCount: 0,
    renaming: false,
    onRenamingChange: jest.fn(),
    onGone: jest.fn(),
    ...props,
  };
  render(
    <FixedTheme scheme="light">
      <FolderHeading {...all} />
    </FixedTheme>,
  );
  // The icon font loads as the icons mount; its redraw belongs to the drawing.
  await act(async () => undefined);
  // Returning the merged props hands the test the same mock callbacks the component received.
  return { ...all, user: userEvent.setup() };
}

/**
 * getByRole throws unless exactly one button has the name, so using this helper is already a check
 * that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses the query form so that no buttons gives an empty list instead of an error. Names come in
 * the order they are drawn, so comparing with toEqual fixes the order of the actions as well as
 * the set.
 */
const buttonNames = () =>
  screen.queryAllByRole('button').map((node) => node.props.accessibilityLabel);

describe('what the heading shows', () => {
  test('without a folder: "All tasks", the progress of all tasks and no actions', async () => {
    await draw({ folder: null, tasks: [open(), open(true)], owner: null });
    expect(screen.getByRole('header', { name: 'All tasks' })).toBeOnTheScreen();
    expect(screen.getByText('1 of 2 left to do')).toBeOnTheScreen();
    expect(buttonNames()).toEqual([]);
    expect(screen.queryByText(/^Shared/)).not.toBeOnTheScreen();
  });

  // The first number counts unfinished tasks, the second all of them: three tasks with one done
  // give 3 - 1 = 2, so "2 of 3". An empty list gets its own sentence rather than "0 of 0".
  test.each([
    ['no tasks', [], 'Nothing planned yet.'],
    ['three tasks, one done', [open(), open(true), open()], '2 of 3 left to do'],
    ['all done', [open(true)], '0 of 1 left to do'],
  ])('with %s the line under the name reads as it should', async (_, tasks, line) => {
    await draw({ tasks });
    expect(screen.getByRole('header', { name: 'Biology' })).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('the owner of a folder without members: no people line; Share, Rename, Delete folder', async () => {
    await draw();
    expect(screen.queryByText(/^Shared/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('img')).not.toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Share', 'Rename', 'Delete folder']);
  });

  test('the owner of a shared folder sees everyone’s avatars and how many share it', async () => {
    await draw({ members: [BEN, CAT], memberCount: 2 });
    expect(screen.getByText('Shared with 2')).toBeOnTheScreen();
    // The owner's avatar comes first and is not part of the count: two members give "Shared with
    // 2" but three images.
    expect(screen.getAllByRole('img').map((node) => node.props['aria-label'])).toEqual([
      'ann',
      'ben',
      'cat',
    ]);
  });

  // A profile with a null user_name and a profile that is null altogether must both fall back to
  // "someone", so the line is never left without a name.
  test.each([
    ['known', OWNER, 'Shared by @ann'],
    ['without a user name', { ...OWNER, user_name: null }, 'Shared by @someone'],
    ['not loaded yet', null, 'Shared by @someone'],
  ])(
    'a member, with the owner’s profile %s: who shares it, and only "Leave folder"',
    async (_, owner, line) => {
      // 'u-ben' differs from the folder's user_id, and that is what turns the owner's three
      // actions into the single "Leave folder".
      await draw({ userId: 'u-ben', owner, members: [BEN], memberCount: 1 });
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(buttonNames()).toEqual(['Leave folder']);
    },
  );

  test('"Rename" fills the field with the name and opens the rename row', async () => {
    const { onRenamingChange, user } = await draw();
    await user.press(button('Rename'));
    // The parent holds the renaming state. The mock doesn't change the prop, so the request to
    // open the row is all that can be seen here; the filled field is checked in the backend tests.
    expect(onRenamingChange).toHaveBeenCalledWith(true);
  });

  test('while renaming: the name field, "Save" and "Cancel", and no other actions', async () => {
    // The rename row is drawn by passing the prop directly, without pressing "Rename" first.
    const { onRenamingChange, user } = await draw({ renaming: true });
    const field = screen.getByLabelText('Folder name');
    expect(field.props).toMatchObject({ maxLength: 50, autoFocus: true, returnKeyType: 'done' });
    expect(field).toHaveStyle({ fontWeight: '600', fontSize: 24 });
    // The field replaces the title instead of standing beside it, so no header is left while
    // renaming.
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Save', 'Cancel']);
    await user.press(button('Cancel'));
    expect(onRenamingChange).toHaveBeenCalledWith(false);
  });

  test('"Share" opens the share sheet for the folder and its members', async () => {
    const { user } = await draw({ members: [BEN], memberCount: 1 });
    await user.press(button('Share'));
    expect(screen.getByRole('heading', { name: 'Share "Biology"' })).toBeOnTheScreen();
    // The member's Remove button shows that the heading hands its members on to the sheet.
    expect(button('Remove @ben')).toBeOnTheScreen();
    await user.press(button('Done'));
    expect(screen.queryByRole('heading', { name: 'Share "Biology"' })).not.toBeOnTheScreen();
  });
});

describe('the folder actions on the backend', () => {
  let ann: Person;
  let ben: Person;

  beforeAll(async () => {
    // Two people are made once for the whole group, in parallel. The tests stay apart because each
    // makes its own folder.
    [ann, ben] = await Promise.all([person('heading-owner'), person('heading-member')]);
  });
  // Without this a later test could draw folders cached by an earlier one, perhaps read as the
  // other person.
  afterEach(() => queryClient.clear());
  afterAll(signOutApp);

  // Reads with ann's own client rather than through the app, so it still works after the app has
  // been signed out. maybeSingle gives null for a missing row instead of an error, which lets the
  // delete test expect null.
  async function stored(id: string) {
    return must(
      await ann.client.from('folders').select('name').eq('id', id).maybeSingle<{ name: string }>(),
    );
  }

  // The order matters: the folder exists and ann is signed in before anything is rendered, so the
  // first load can already find it. Waiting for the header means the caller starts with a loaded
  // screen.
  async function asOwner(name: string) {
    const folder = await folderOf(ann, name);
    await actAs(ann);
    const user = renderFolders(ann.user.id, folder.id);
    await screen.findByRole('header', { name });
    return { folder, user };
  }

  describe('renaming', () => {
    // The first case has two spaces on either side that must go; the second types 60 characters,
    // of which 50 may be stored. The last column picks the way of submitting.
    test.each([
      ['pressing "Save"', '  Marine Biology  ', 'Marine Biology', false],
      ['the done key, 60 characters typed', 'w'.repeat(60), 'w'.repeat(50), true],
    ])('%s: stored trimmed and limited, the row closes', async (_, typed, name, done) => {
      const { folder, user } = await asOwner('Biology');
      await user.press(button('Rename'));
      const field = screen.getByLabelText('Folder name');
      expect(field.props.value).toBe('Biology');

      // Typing appends to the text already in the field, so the old name has to be cleared first.
      await user.clear(field);
      // With submitEditing the done key submits right after the last character, so that case must
      // not press "Save" too.
      await user.type(field, typed, { submitEditing: done });
      if (!done) await user.press(button('Save'));

      expect(await screen.findByRole('header', { name })).toBeOnTheScreen();
      expect(screen.queryByLabelText('Folder name')).not.toBeOnTheScreen();
      expect(await stored(folder.id)).toEqual({ name });
      // The chip shows the new name as well.
      expect(screen.getByRole('button', { name, selected: true })).toBeOnTheScreen();
    });

    test('"Save" reads "Saving…" while the rename is under way', async () => {
      const { folder, user } = await asOwner('Slow rename');
      await user.press(button('Rename'));
      // The field starts with the current name, so adding " 2" makes "Slow rename 2".
      await user.type(screen.getByLabelText('Folder name'), ' 2');
      // The row lock makes the update wait while ordinary reads go on. It is taken after the
      // screen has loaded and before "Save" is pressed.
      const lock = await hold('select 1 from public.folders where id = $1 for update', [folder.id]);
      try {
        await user.press(button('Save'));
        expect(await screen.findByRole('button', { name: 'Saving…' })).toBeDisabled();
      } finally {
        // Released in finally so that a failed expectation doesn't leave the row locked for later
        // statements. act covers the redraws that follow once the update goes through.
        await act(() => lock.release());
      }
      expect(await screen.findByRole('header', { name: 'Slow rename 2' })).toBeOnTheScreen();
    });

    test('a blank name does nothing; "Cancel" ends renaming unchanged', async () => {
      const { folder, user } = await asOwner('Keep me');
      await user.press(button('Rename'));
      await user.clear(screen.getByLabelText('Folder name'));
      // Three spaces trim down to an empty name, the same as typing nothing.
      await user.type(screen.getByLabelText('Folder name'), '   ');
      await user.press(button('Save'));
      // The open field shows that the press neither saved nor closed the row, and the empty alert
      // list that it wasn't reported as an error either.
      expect(screen.getByLabelText('Folder name')).toBeOnTheScreen();
      expect(fakeAlerts.shown).toEqual([]);

      await user.press(button('Cancel'));
      expect(screen.getByRole('header', { name: 'Keep me' })).toBeOnTheScreen();
      expect(await stored(folder.id)).toEqual({ name: 'Keep me' });
    });
  });

  describe('deleting', () => {
    // The expected alert in full. It is compared with toEqual, so the wording, the order of the
    // buttons and which one is destructive are all fixed.
    const question = (name: string) => ({
      title: `Delete "${name}"?`,
      message: 'Its tasks will be kept and moved to All tasks.',
      buttons: ['Cancel', 'Delete folder'],
      destructive: 'Delete folder',
    });

    // An alert can end without any button being pressed, and that must count as a refusal too.
    test.each([
      ['"Cancel"', () => fakeAlerts.press('Cancel')],
      ['a tap outside the alert', () => fakeAlerts.dismiss()],
    ])('asks first; %s keeps the folder', async (_, answer) => {
      const { folder, user } = await asOwner('Not yet');
      await user.press(button('Delete folder'));
      expect(fakeAlerts.open).toEqual(question('Not yet'));
      await act(async () => answer());
      expect(screen.getByRole('header', { name: 'Not yet' })).toBeOnTheScreen();
      expect(await stored(folder.id)).toEqual({ name: 'Not yet' });
    });

    test('confirming deletes it, returns to All tasks, and its tasks stay there', async () => {
      const { folder, user } = await asOwner('Genetics');
      await addTask(ann, 'Punnett squares', folder.id);
      await joins(ben, folder);
      // The task and the membership were added behind the back of a screen already drawn, so its
      // cached reads have to be fetched again. "Shared with 1" shows that the new data has
      // arrived.
      await act(() => queryClient.invalidateQueries());
      expect(await screen.findByText('Shared with 1')).toBeOnTheScreen();
      const allTasks = () =>
        screen.getByRole('button', { name: /^All tasks/ }).props.accessibilityLabel as string;
      // The looser pattern in allTasks would also match a label without a number. Waiting for one
      // such as "All tasks, 1 open" makes sure a real count is remembered.
      await screen.findByRole('button', { name: /^All tasks, \d+ open$/ });
      const countedBefore = allTasks();

      await user.press(button('Delete folder'));
      expect(fakeAlerts.open).toEqual(question('Genetics'));
      await act(async () => fakeAlerts.press('Delete folder'));

      expect(await screen.findByRole('header', { name: 'All tasks' })).toBeOnTheScreen();
      // The chip list may be redrawn later than the heading, so the chip's disappearance is waited
      // for separately.
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: /^Genetics/ })).not.toBeOnTheScreen(),
      );
      await settled();
      // The folder's open task still counts among all tasks.
      expect(allTasks()).toBe(countedBefore);
      expect(await stored(folder.id)).toBeNull();
      // single fails unless exactly one task has this title, so the title must stay unique among
      // the tasks ann can read.
      const task = must(
        await ann.client.from('tasks').select('folder_id').eq('title', 'Punnett squares').single(),
      );
      // Deleting the folder keeps the task row and only empties its folder_id.
      expect(task).toEqual({ folder_id: null });
    });

    test('a refused delete is reported and the folder stays on screen', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { folder, user } = await asOwner('Refused');
      // Signing out after the heading is drawn leaves the button on screen while the delete goes
      // out without ann's session, which is how the refusal comes about.
      await act(signOutApp);
      await user.press(button('Delete folder'));
      await act(async () => fakeAlerts.press('Delete folder'));

      await waitFor(() =>
        expect(fakeAlerts.open).toMatchObject({
          title: "Couldn't do that",
          message: "Couldn't save that change. Please try again.",
        }),
      );
      expect(screen.getByRole('header', { name: 'Refused' })).toBeOnTheScreen();
      // The button has to be usable again, so a failed delete must also end the busy state.
      expect(await screen.findByRole('button', { name: 'Delete folder' })).toBeEnabled();
      expect(await stored(folder.id)).toEqual({ name: 'Refused' });
      warn.mockRestore();
    });
  });

  describe('leaving', () => {
    let folder: StoredFolder;

    beforeEach(async () => {
      // The base-36 suffix, up to four characters such as "k3f9", gives each test its own folder
      // name. It holds only letters and digits, so the name can go into a RegExp unescaped further
      // down.
      folder = await folderOf(ann, `Reading circle ${Math.random().toString(36).slice(2, 6)}`);
      // Membership and task are in place before ben's screen is rendered, so its first load can
      // show both. The task is ann's, and ben still sees it counted as "1 of 1".
      await joins(ben, folder);
      await addTask(ann, 'Chapter 1', folder.id);
      await actAs(ben);
    });

    test('a member sees who shares it, and leaving asks first, then returns to All tasks', async () => {
      const user = renderFolders(ben.user.id, folder.id);
      expect(await screen.findByRole('header', { name: folder.name })).toBeOnTheScreen();
      expect(await screen.findByText(`Shared by @${ann.name}`)).toBeOnTheScreen();
      expect(screen.getByText('1 of 1 left to do')).toBeOnTheScreen();

      await user.press(button('Leave folder'));
      expect(fakeAlerts.open).toEqual({
        title: `Leave "${folder.name}"?`,
        message: "You'll need a new invite link to rejoin.",
        buttons: ['Cancel', 'Leave folder'],
        destructive: 'Leave folder',
      });
      await act(async () => fakeAlerts.press('Leave folder'));

      expect(await screen.findByRole('header', { name: 'All tasks' })).toBeOnTheScreen();
      // Matches by the start of the label, so a chip that carries a count after the name would be
      // caught as well.
      await waitFor(() =>
        expect(
          screen.queryByRole('button', { name: new RegExp(`^${folder.name}`) }),
        ).not.toBeOnTheScreen(),
      );
      await settled();
      // Read as the owner, because an empty answer to ben could simply mean that he may no longer
      // see the folder.
      const rows = must(
        await ann.client.from('folder_members').select('user_id').eq('folder_id', folder.id),
      );
      expect(rows).toEqual([]);
    });

    test('"Cancel" keeps the membership', async () => {
      const user = renderFolders(ben.user.id, folder.id);
      await user.press(await screen.findByRole('button', { name: 'Leave folder' }));
      await act(async () => fakeAlerts.press('Cancel'));
      expect(screen.getByRole('header', { name: folder.name })).toBeOnTheScreen();
      const rows = must(
        await ann.client.from('folder_members').select('user_id').eq('folder_id', folder.id),
      );
      // Exactly one row shows that cancelling neither removed the membership nor wrote it again.
      expect(rows).toEqual([{ user_id: ben.user.id }]);
    });

    test('"Leave folder" is disabled while leaving', async () => {
      const user = renderFolders(ben.user.id, folder.id);
      await user.press(await screen.findByRole('button', { name: 'Leave folder' }));
      // The alert is already open at this point, so the lock holds up only the delete that the
      // confirmation sends.
      const lock = await hold(
        'select 1 from public.folder_members where folder_id = $1 for update',
        [folder.id],
      );
      try {
        await act(async () => fakeAlerts.press('Leave folder'));
        await waitFor(() => expect(button('Leave folder')).toBeDisabled());
        // The header still names the folder: the move to "All tasks" waits for the answer and
        // doesn't happen on the press.
        expect(within(screen.getByRole('header')).getByText(folder.name)).toBeOnTheScreen();
      } finally {
        await act(() => lock.release());
      }
      expect(await screen.findByRole('header', { name: 'All tasks' })).toBeOnTheScreen();
    });
  });
});
