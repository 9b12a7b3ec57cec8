import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { CANVAS_BASE_URL } from '@/config';
import { userError } from '@/platform/user-error';
import { fakeAlerts, fakeLinks } from '@/platform/testing';
import { minutesOf } from '@/time';
import { FixedTheme, palette } from '@/ui';

import type { Task } from '../task-record';
import { TaskRow, type TaskRowProps } from '../TaskRow';

const TODAY = '2025-09-03';
const NOW = minutesOf('14:30');
const { danger, muted } = palette('light', 'blue');
const CANVAS_LINK = `${CANVAS_BASE_URL}/courses/12/assignments/34`;

const TASK: Task = {
  id: 'task-1',
  title: 'Lab report',
  notes: '',
  priority: 'medium',
  due_date: null,
  due_time: null,
  completed: false,
  folder_id: null,
  user_id: 'user-1',
  created_at: '2025-09-01T10:00:00+00:00',
};

function draw(task: Partial<Task>, props: Partial<TaskRowProps> = {}) {
  const actions = { onToggle: jest.fn(), onOpen: jest.fn(), onDelete: jest.fn() };
  const shown = { ...TASK, ...task };
  render(
    <FixedTheme scheme="light">
      <TaskRow
        task={shown}
        today={TODAY}
        now={NOW}
        hideDay={false}
        folderLabel={null}
        showDelete={false}
        {...actions}
        {...props}
      />
    </FixedTheme>,
  );
  return { ...actions, task: shown, user: userEvent.setup() };
}

const body = () => screen.getByRole('button', { name: /^Lab report/ });

describe('overdue', () => {
  test.each<[string, Partial<Task>, string, string, boolean]>([
    ['due yesterday', { due_date: '2025-09-02' }, 'Yesterday', 'overdue, Yesterday', true],
    [
      'due today at this very minute',
      { due_date: TODAY, due_time: '14:30:00' },
      'Today, 2:30 PM',
      'overdue, Today, 2:30 PM',
      true,
    ],
    [
      'due today a minute from now',
      { due_date: TODAY, due_time: '14:31:00' },
      'Today, 2:31 PM',
      'Today, 2:31 PM',
      false,
    ],
    ['due today without a time', { due_date: TODAY }, 'Today', 'Today', false],
    [
      'finished and due yesterday',
      { due_date: '2025-09-02', completed: true },
      'Yesterday',
      'Yesterday',
      false,
    ],
    [
      'due tomorrow at midnight',
      { due_date: '2025-09-04', due_time: '00:00:00' },
      'Tomorrow, 12:00 AM',
      'Tomorrow, 12:00 AM',
      false,
    ],
  ])('a task %s', (_case, task, due, spoken, overdue) => {
    draw(task);
    expect(body()).toHaveAccessibleName(`Lab report, ${spoken}`);
    expect(screen.getByText(due)).toHaveStyle(
      overdue ? { color: danger, fontWeight: '600' } : { color: muted, fontWeight: 'normal' },
    );
  });
});

describe('what a row says', () => {
  // The body's text: the title, then the line under it with the badge, folder and due text,
  // kept apart as words.
  test.each<[string, Partial<Task>, Partial<TaskRowProps>, string, string]>([
    [
      'folder, high priority and the time alone in a day group',
      { priority: 'high', due_date: TODAY, due_time: '15:00:00' },
      { folderLabel: 'Chemistry', hideDay: true },
      'Lab report, Chemistry, High priority, 3:00 PM',
      'Lab report High Chemistry · 3:00 PM',
    ],
    [
      'a folder and a day',
      { due_date: '2025-09-12' },
      { folderLabel: 'History' },
      'Lab report, History, Fri, Sep 12',
      'Lab report History · Fri, Sep 12',
    ],
    [
      'no time in a day group and no folder',
      { due_date: TODAY },
      { hideDay: true },
      'Lab report',
      'Lab report',
    ],
    [
      'only the folder',
      {},
      { folderLabel: 'History' },
      'Lab report, History',
      'Lab report History',
    ],
    [
      'only high priority',
      { priority: 'high' },
      {},
      'Lab report, High priority',
      'Lab report High',
    ],
  ])('%s', (_case, task, props, spoken, shown) => {
    draw(task, props);
    expect(body()).toHaveAccessibleName(spoken);
    expect(body()).toHaveTextContent(shown, { exact: true });
  });

  test('the space around the middle dot is one the web keeps at the edge of a text', () => {
    draw({ due_date: '2025-09-12' }, { folderLabel: 'Chem lab' });
    expect(screen.getByText('Chem lab')).toBeOnTheScreen();
    expect(screen.getByText(/Fri, Sep 12$/)).toHaveProp('children', [
      '\u00a0·\u00a0',
      'Fri, Sep 12',
    ]);
  });

  test('a row on its way to the server is faint, busy and takes no press', async () => {
    const { onToggle, onOpen, user } = draw({}, { busy: true });
    expect(screen.getByRole('checkbox', { name: 'Lab report' })).toBeDisabled();
    expect(body()).toBeDisabled();
    await user.press(screen.getByRole('checkbox', { name: 'Lab report' }));
    await user.press(body());
    expect(onToggle).not.toHaveBeenCalled();
    expect(onOpen).not.toHaveBeenCalled();
  });

  test('the checkbox is named by the title, ticked when done, and runs the toggle', async () => {
    const { onToggle, onOpen, task, user } = draw({ completed: true });
    const box = screen.getByRole('checkbox', { name: 'Lab report' });
    expect(box).toBeChecked();
    expect(screen.getByText('Lab report')).toHaveStyle({
      color: muted,
      textDecorationLine: 'line-through',
    });
    await user.press(box);
    expect(onToggle).toHaveBeenCalledWith(task);
    expect(onOpen).not.toHaveBeenCalled();
  });

  test('an open task is unticked and its body opens it', async () => {
    const { onOpen, onToggle, task, user } = draw({});
    expect(screen.getByRole('checkbox', { name: 'Lab report' })).not.toBeChecked();
    expect(body()).toHaveProp('accessibilityHint', 'Opens the task');
    await user.press(body());
    expect(onOpen).toHaveBeenCalledWith(task);
    expect(onToggle).not.toHaveBeenCalled();
  });
});

describe('the button at the end', () => {
  const canvasTask = { notes: `From Canvas: ${CANVAS_LINK}\nRead pages 4–9` };

  test('a Canvas task opens its assignment; a failure to open is reported', async () => {
    const { user } = draw(canvasTask);
    const link = screen.getByRole('button', { name: 'Open "Lab report" in Canvas' });
    await user.press(link);
    expect(fakeLinks.opened).toEqual([CANVAS_LINK]);

    fakeLinks.failNext('openUrl', userError('No app can open that link.'));
    await user.press(link);
    await waitFor(() =>
      expect(fakeAlerts.open).toMatchObject({
        title: "Couldn't do that",
        message: 'No app can open that link.',
      }),
    );
  });

  test('notes that link elsewhere give no Canvas button', () => {
    draw({ notes: 'https://example.com/courses/12/assignments/34' });
    expect(screen.queryByRole('button', { name: /in Canvas$/ })).toBeNull();
  });

  test('with delete buttons showing, a Delete button takes the place of the link', async () => {
    const { onDelete, task, user } = draw(canvasTask, { showDelete: true });
    expect(screen.queryByRole('button', { name: /in Canvas$/ })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Delete "Lab report"' }));
    expect(onDelete).toHaveBeenCalledWith(task);
    expect(fakeLinks.opened).toEqual([]);
  });
});
