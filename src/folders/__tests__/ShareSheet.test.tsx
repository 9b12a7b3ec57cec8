import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { API_URL } from '@/config';
import { queryClient, userError } from '@/data';
import { fakeAlerts, fakeClipboard, fakeCrypto } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { FixedTheme } from '@/ui';

import { ShareSheet, type Folder, type Profile, type ShareSheetProps } from '..';
import { renderFolders, settled } from './harness';
import { hold } from './hold';
import { folderOf, joins } from './people';

const FOLDER: Folder = {
  id: 'f-bio',
  name: 'Biology',
  user_id: 'u-ann',
  invite_code: '6f1c2b1e-7d7a-4c55-9a53-2f0f3f0b8a11',
};
const LINK = `${API_URL}/join/${FOLDER.invite_code}`;
const BEN: Profile = { id: 'u-ben', user_name: 'ben', avatar_url: null };
const NAMELESS: Profile = { id: 'u-x', user_name: null, avatar_url: null };

async function draw(props: Partial<ShareSheetProps> = {}, user = userEvent.setup()) {
  const onClose = jest.fn();
  render(
    <FixedTheme scheme="light">
      <ShareSheet folder={FOLDER} members={[]} onClose={onClose} {...props} />
    </FixedTheme>,
  );
  await act(async () => undefined);
  return { onClose, user };
}

const button = (name: string) => screen.getByRole('button', { name });

/** Whether something around the node is drawn at half opacity. */
function dimmed(node: ReactTestInstance | null): boolean {
  for (; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.opacity === 0.5) return true;
  }
  return false;
}

describe('the sheet', () => {
  test('title, explanation, the link and the people heading', async () => {
    await draw();
    expect(screen.getByRole('heading', { name: 'Share "Biology"' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Anyone who opens this link and signs in with GitHub joins the folder. They can add, edit and complete its tasks.',
      ),
    ).toBeOnTheScreen();
    const link = screen.getByLabelText(`Invite link, ${LINK}`);
    expect(link).toHaveTextContent(LINK);
    expect(link.props.selectable).toBe(true);
    expect(button('Copy invite link')).toHaveTextContent('Copy');
    expect(screen.getByRole('heading', { name: 'People in this folder' })).toBeOnTheScreen();
    expect(screen.getByText('Just you so far.')).toBeOnTheScreen();
  });

  test('each member with "@" and the user name, "unknown" without one, and a Remove button', async () => {
    await draw({ members: [BEN, NAMELESS] });
    expect(screen.queryByText('Just you so far.')).not.toBeOnTheScreen();
    expect(screen.getByText('@ben')).toBeOnTheScreen();
    expect(screen.getByText('@unknown')).toBeOnTheScreen();
    expect(button('Remove @ben')).toHaveTextContent('Remove');
    expect(button('Remove @unknown')).toHaveTextContent('Remove');
  });

  test('removing asks first, naming the person; "Cancel" does nothing', async () => {
    const { user } = await draw({ members: [BEN, NAMELESS] });
    await user.press(button('Remove @unknown'));
    expect(fakeAlerts.open).toEqual({
      title: 'Remove @unknown from this folder?',
      message: "They'll lose access to this folder and its tasks.",
      buttons: ['Cancel', 'Remove person'],
      destructive: 'Remove person',
    });
    await act(async () => fakeAlerts.press('Cancel'));
    expect(button('Remove @unknown')).toBeEnabled();
  });

  test.each([
    ['"Cancel"', () => fakeAlerts.press('Cancel')],
    ['a tap outside', () => fakeAlerts.dismiss()],
  ])('resetting asks first; %s keeps the link', async (_, answer) => {
    const { user } = await draw();
    await user.press(button('Reset link'));
    expect(fakeAlerts.open).toEqual({
      title: 'Make a new link?',
      message: 'The current link will stop working. People already in the folder stay.',
      buttons: ['Cancel', 'Reset link'],
      destructive: 'Reset link',
    });
    await act(async () => answer());
    expect(screen.getByLabelText(`Invite link, ${LINK}`)).toBeOnTheScreen();
  });

  test('"Done" closes', async () => {
    const { onClose, user } = await draw();
    await user.press(button('Done'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a copy that fails is reported and nothing reads "Copied!"', async () => {
    fakeClipboard.failNext(userError("Couldn't copy that."));
    const { user } = await draw();
    await user.press(button('Copy invite link'));
    expect(fakeAlerts.open).toMatchObject({
      title: "Couldn't do that",
      message: "Couldn't copy that.",
    });
    expect(button('Copy invite link')).toBeOnTheScreen();
  });
});

describe('"Copied!"', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const setup = () => draw({}, userEvent.setup({ advanceTimers: jest.advanceTimersByTime }));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('reads "Copied!" for 2 seconds after a copy, and the link is on the clipboard', async () => {
    const { user } = await setup();
    await user.press(button('Copy invite link'));
    expect(fakeClipboard.text).toBe(LINK);
    expect(button('Copied!')).toHaveTextContent('Copied!');

    await wait(1900);
    expect(button('Copied!')).toBeOnTheScreen();
    await wait(100);
    expect(button('Copy invite link')).toHaveTextContent('Copy');
  });

  test('a second copy within the 2 seconds does not restart them', async () => {
    const { user } = await setup();
    await user.press(button('Copy invite link'));
    await wait(1200);
    await user.press(button('Copied!'));
    expect(fakeClipboard.copied).toEqual([LINK, LINK]);

    // 2 seconds after the first copy, not after the second.
    await wait(2000 - 1200 - 200);
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeOnTheScreen();
    await wait(200);
    expect(button('Copy invite link')).toBeOnTheScreen();
  });
});

describe('on the backend, opened from the folder heading', () => {
  let ann: Person;
  let ben: Person;
  let cat: Person;

  beforeAll(async () => {
    [ann, ben, cat] = await Promise.all([
      person('share-owner'),
      person('share-ben'),
      person('share-cat'),
    ]);
  });
  beforeEach(() => actAs(ann));
  afterEach(() => queryClient.clear());
  afterAll(signOutApp);

  async function openSheet(name: string, ...members: Person[]) {
    const folder = await folderOf(ann, name);
    for (const member of members) await joins(member, folder);
    const user = renderFolders(ann.user.id, folder.id);
    await user.press(await screen.findByRole('button', { name: 'Share' }));
    return { folder, user };
  }

  async function storedCode(id: string) {
    const row = must(
      await ann.client.from('folders').select('invite_code').eq('id', id).single<{
        invite_code: string;
      }>(),
    );
    return row.invite_code;
  }

  async function memberIds(folderId: string) {
    const rows = must(
      await ann.client.from('folder_members').select('user_id').eq('folder_id', folderId),
    ) as { user_id: string }[];
    return rows.map((row) => row.user_id);
  }

  test('removing a person takes them off the list and out of the folder', async () => {
    const { folder, user } = await openSheet('Remove one', ben, cat);
    const removeBen = await screen.findByRole('button', { name: `Remove @${ben.name}` });
    expect(button(`Remove @${cat.name}`)).toBeOnTheScreen();

    await user.press(removeBen);
    expect(fakeAlerts.open).toMatchObject({
      title: `Remove @${ben.name} from this folder?`,
      destructive: 'Remove person',
    });
    await act(async () => fakeAlerts.press('Remove person'));

    await waitFor(() =>
      expect(screen.queryByRole('button', { name: `Remove @${ben.name}` })).not.toBeOnTheScreen(),
    );
    await settled();
    expect(button(`Remove @${cat.name}`)).toBeOnTheScreen();
    expect(dimmed(screen.getByText(`@${cat.name}`))).toBe(false);
    expect(await memberIds(folder.id)).toEqual([cat.user.id]);
    const bensView = must(await ben.client.from('folders').select('id').eq('id', folder.id));
    expect(bensView).toEqual([]);
  });

  test('while a removal runs, the rows are dimmed and every Remove and "Reset link" is disabled', async () => {
    const { folder, user } = await openSheet('Busy sheet', ben, cat);
    await user.press(await screen.findByRole('button', { name: `Remove @${ben.name}` }));
    const lock = await hold('select 1 from public.folder_members where folder_id = $1 for update', [
      folder.id,
    ]);
    try {
      await act(async () => fakeAlerts.press('Remove person'));
      await waitFor(() => expect(button(`Remove @${ben.name}`)).toBeDisabled());
      expect(button(`Remove @${cat.name}`)).toBeDisabled();
      expect(button('Reset link')).toBeDisabled();
      expect(dimmed(screen.getByText(`@${cat.name}`))).toBe(true);
    } finally {
      await act(() => lock.release());
    }
    await waitFor(() => expect(button(`Remove @${cat.name}`)).toBeEnabled());
  });

  test('a reset after copying: "Copy" again at once, then a new link that replaced the old', async () => {
    const { folder, user } = await openSheet('Fresh link', ben);
    const oldLink = `${API_URL}/join/${folder.invite_code}`;
    await user.press(button('Copy invite link'));
    expect(fakeClipboard.text).toBe(oldLink);
    expect(button('Copied!')).toBeOnTheScreen();

    await user.press(button('Reset link'));
    await act(async () => fakeAlerts.press('Reset link'));
    expect(button('Copy invite link')).toBeOnTheScreen();

    const code = await waitFor(async () => {
      const stored = await storedCode(folder.id);
      expect(stored).not.toBe(folder.invite_code);
      return stored;
    });
    const newLink = `${API_URL}/join/${code}`;
    expect(await screen.findByLabelText(`Invite link, ${newLink}`)).toBeOnTheScreen();
    expect(newLink).not.toBe(fakeClipboard.text);
    // People already in the folder stay.
    expect(await memberIds(folder.id)).toEqual([ben.user.id]);
  });

  test('a refused reset is reported and the sheet keeps the old link', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const other = await folderOf(ann, 'Taken code');
    const { folder, user } = await openSheet('Unlucky');
    // Invite codes are unique; the backend refuses a second folder with the same one.
    fakeCrypto.queueUUIDs(other.invite_code);
    await user.press(button('Reset link'));
    await act(async () => fakeAlerts.press('Reset link'));

    await waitFor(() =>
      expect(fakeAlerts.open).toMatchObject({
        title: "Couldn't do that",
        message: "Couldn't save that change. Please try again.",
      }),
    );
    expect(
      screen.getByLabelText(`Invite link, ${API_URL}/join/${folder.invite_code}`),
    ).toBeOnTheScreen();
    expect(await storedCode(folder.id)).toBe(folder.invite_code);
    await waitFor(() => expect(button('Reset link')).toBeEnabled());
    warn.mockRestore();
  });
});
