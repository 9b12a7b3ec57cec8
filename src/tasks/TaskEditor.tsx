import { useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput } from 'react-native';

import { canvasLinkIn } from '@/campus';
import { fail, isNothingChanged, type FolderRow } from '@/data';
import { confirm } from '@/platform/alerts';
import { openUrl } from '@/platform/links';
import { pickDate, pickTime } from '@/platform/pickers';
import { formatDay, formatTime, today } from '@/time';
import {
  Button,
  Chip,
  Menu,
  Segmented,
  Sheet,
  TextField,
  text,
  useTheme,
  WebDateInput,
  type IconName,
  type MenuItem,
} from '@/ui';

import {
  createTask,
  deleteTask,
  refreshFolderAccess,
  refreshTasks,
  setTaskCompleted,
  updateTask,
} from './task-ops';
import {
  isPriority,
  NO_TITLE,
  NOTES_LIMIT,
  TITLE_LIMIT,
  type Priority,
  type Task,
  type TaskInput,
} from './task-record';
import { inTaskOrder } from './use-task-changes';

const SHOWN_DAY = { weekday: 'short', month: 'short', year: true } as const;
const SPOKEN_DAY = { weekday: 'long', month: 'long', year: true } as const;
// Browsers let people speak a control's visible words to press it, so on the web the name
// carries the words shown; the phone's screen reader gets the fuller wording.
const WEB = Platform.OS === 'web';

export type TaskEditorProps = {
  /** The task to edit; none for a new one. */
  task?: Task | null;
  folders: readonly Pick<FolderRow, 'id' | 'name'>[];
  /** Where a new task goes: the board's selected folder. */
  defaultFolderId?: string | null;
  onClose: () => void;
  /** The board deletes at once and offers undo; without this the editor asks and deletes. */
  onDelete?: (task: Task) => void;
};

const PRIORITY_OPTIONS = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High' },
] as const;

// The companion website starts imported notes with their Canvas origin, which the editor keeps
// out of sight and puts back on save.
const CANVAS_PREFIX = /^From Canvas:?\s*\S+/;

function splitNotes(notes: string): { prefix: string; rest: string } {
  const prefix = CANVAS_PREFIX.exec(notes)?.[0] ?? '';
  return { prefix, rest: notes.slice(prefix.length).trim() };
}

type Fields = {
  title: string;
  notes: string;
  priority: Priority;
  folderId: string | null;
  dueDate: string | null;
  dueTime: string | null;
};

function initialFields(task: Task | null, defaultFolderId: string | null, notes: string): Fields {
  return {
    title: task?.title ?? '',
    notes,
    priority: isPriority(task?.priority) ? task.priority : 'medium',
    folderId: task ? task.folder_id : defaultFolderId,
    dueDate: task?.due_date ?? null,
    dueTime: task?.due_time ?? null,
  };
}

const sameFields = (a: Fields, b: Fields) =>
  (Object.keys(a) as (keyof Fields)[]).every((key) => a[key] === b[key]);

export function TaskEditor({
  task = null,
  folders,
  defaultFolderId = null,
  onClose,
  onDelete,
}: TaskEditorProps) {
  const { colors } = useTheme();
  const titleRef = useRef<TextInput>(null);
  const [opened] = useState(() => {
    const { prefix, rest } = task ? splitNotes(task.notes ?? '') : { prefix: '', rest: '' };
    return { fields: initialFields(task, defaultFolderId, rest), prefix };
  });
  const [fields, setFields] = useState(opened.fields);
  const [titleError, setTitleError] = useState('');
  const [busy, setBusy] = useState(false);

  const set = (change: Partial<Fields>) => setFields((now) => ({ ...now, ...change }));
  const changed = !sameFields(fields, opened.fields);
  const canvasLink = task ? canvasLinkIn(task.notes) : null;

  const input = (): TaskInput => ({
    title: fields.title,
    notes: [opened.prefix, fields.notes.trim()].filter(Boolean).join('\n'),
    priority: fields.priority,
    due_date: fields.dueDate,
    due_time: fields.dueTime,
    folder_id: fields.folderId,
  });

  const titleOk = () => {
    if (fields.title.trim()) return true;
    setTitleError(NO_TITLE);
    titleRef.current?.focus();
    return false;
  };

  // The editor's writes to a task wait for the board's changes to it that were made before.
  const runAndClose = async (writes: () => Promise<unknown>) => {
    setBusy(true);
    // The weeks the task leaves and lands in.
    const dueDates = [task?.due_date, fields.dueDate];
    try {
      await (task ? inTaskOrder(task.id, writes) : writes());
      await refreshTasks(dueDates);
      onClose();
    } catch (error) {
      // The task is gone or out of reach: the list is read again so it shows that too. The
      // editor stays open with everything typed in it.
      if (isNothingChanged(error)) {
        void refreshTasks(dueDates);
        void refreshFolderAccess();
      }
      void fail(error);
      setBusy(false);
    }
  };

  const requestClose = async () => {
    if (busy) return;
    if (!changed) return onClose();
    const discard = await confirm({
      title: 'Discard changes?',
      message: "Your edits to this task won't be saved.",
      cancel: 'Keep editing',
      confirm: 'Discard',
    });
    if (discard) onClose();
  };

  const save = () => {
    if (!titleOk()) return;
    void runAndClose(() => (task ? updateTask(task.id, input()) : createTask(input())));
  };

  const toggleCompleted = (existing: Task) => {
    if (!titleOk()) return;
    void runAndClose(async () => {
      if (changed) await updateTask(existing.id, input());
      await setTaskCompleted(existing.id, !existing.completed);
    });
  };

  const remove = async (existing: Task) => {
    if (busy) return;
    if (onDelete) {
      onDelete(existing);
      onClose();
      return;
    }
    const sure = await confirm({
      title: `Delete "${existing.title}"?`,
      message: "This can't be undone.",
      confirm: 'Delete',
    });
    if (sure) await runAndClose(() => deleteTask(existing.id));
  };

  const chooseDate = async () => {
    try {
      const picked = await pickDate(fields.dueDate ?? today());
      if (picked) set({ dueDate: picked });
    } catch (error) {
      void fail(error);
    }
  };

  const chooseTime = async () => {
    try {
      const picked = await pickTime(fields.dueTime ?? '12:00');
      if (picked) set({ dueTime: `${picked.slice(0, 5)}:00` });
    } catch (error) {
      void fail(error);
    }
  };

  const menuItems: MenuItem[] = [];
  if (canvasLink) {
    menuItems.push({
      label: 'Open in Canvas',
      onSelect: () => openUrl(canvasLink).catch((error: unknown) => fail(error)),
    });
  }
  if (task) menuItems.push({ label: 'Delete task', danger: true, onSelect: () => remove(task) });

  const label = [text.label, { color: colors.muted }];

  return (
    <Sheet
      title={task ? 'Edit task' : 'New task'}
      onClose={requestClose}
      headerAction={
        task ? <Menu label="More actions for this task" items={menuItems} /> : undefined
      }
      footer={
        <>
          {task ? (
            <Button
              variant="ghost"
              label={task.completed ? 'Mark not done' : 'Mark complete'}
              disabled={busy}
              onPress={() => toggleCompleted(task)}
            />
          ) : null}
          <View style={styles.spacer} />
          <Button variant="ghost" label="Cancel" disabled={busy} onPress={requestClose} />
          <Button
            variant="primary"
            label={task ? 'Save' : 'Add task'}
            loading={busy ? 'Saving…' : undefined}
            onPress={save}
          />
        </>
      }
    >
      <View style={styles.field}>
        <TextField
          ref={titleRef}
          label="Title"
          value={fields.title}
          onChangeText={(title) => {
            set({ title });
            setTitleError('');
          }}
          maxLength={TITLE_LIMIT}
          autoFocus
          returnKeyType="done"
          style={titleError ? { borderColor: colors.danger } : undefined}
        />
        {titleError ? (
          <Text
            role="alert"
            accessibilityLiveRegion="assertive"
            style={[text.meta, { color: colors.danger }]}
          >
            {titleError}
          </Text>
        ) : null}
      </View>

      <PickedValue
        title="Due date"
        icon="calendar-outline"
        shown={fields.dueDate ? formatDay(fields.dueDate, SHOWN_DAY) : null}
        spoken={fields.dueDate ? formatDay(fields.dueDate, WEB ? SHOWN_DAY : SPOKEN_DAY) : null}
        none={['No date', 'date']}
        onPick={chooseDate}
        web={
          <WebDateInput
            kind="date"
            label="Due date"
            value={fields.dueDate}
            onChange={(dueDate) => set(dueDate ? { dueDate } : { dueDate: null, dueTime: null })}
          />
        }
        clearLabel="Clear due date"
        // A time means nothing without its day, so it goes too.
        onClear={() => set({ dueDate: null, dueTime: null })}
      />

      {fields.dueDate ? (
        <PickedValue
          title="Time"
          spokenTitle="Due time"
          icon="time-outline"
          shown={fields.dueTime ? formatTime(fields.dueTime) : null}
          none={['No time', 'time']}
          onPick={chooseTime}
          web={
            <WebDateInput
              kind="time"
              label="Due time"
              value={fields.dueTime}
              onChange={(time) => set({ dueTime: time ? `${time.slice(0, 5)}:00` : null })}
            />
          }
          clearLabel="Clear due time"
          onClear={() => set({ dueTime: null })}
        />
      ) : null}

      <TextField
        label="Notes"
        multiline
        value={fields.notes}
        onChangeText={(notes) => set({ notes })}
        maxLength={NOTES_LIMIT}
        placeholder="Details, links, anything you want to remember"
      />

      <View style={styles.field}>
        <Text style={label}>Priority</Text>
        <Segmented
          label="Priority"
          options={PRIORITY_OPTIONS}
          value={fields.priority}
          onChange={(priority) => set({ priority })}
        />
      </View>

      <View style={styles.field}>
        <Text style={label}>Folder</Text>
        <View role="radiogroup" aria-label="Folder" style={styles.chips}>
          <Chip
            role="radio"
            label="No folder"
            selected={fields.folderId === null}
            onPress={() => set({ folderId: null })}
          />
          {folders.map((folder) => (
            <Chip
              key={folder.id}
              role="radio"
              label={folder.name}
              accessibilityLabel={folder.name}
              selected={fields.folderId === folder.id}
              onPress={() => set({ folderId: folder.id })}
            />
          ))}
        </View>
      </View>
    </Sheet>
  );
}

type PickedValueProps = {
  title: string;
  /** The start of the button's spoken name, when it differs from the title. */
  spokenTitle?: string;
  icon: IconName;
  /** The value as the button shows it and as it is spoken (if other); null while nothing is picked. */
  shown: string | null;
  spoken?: string | null;
  /** The button's text while nothing is picked, and what to pick. */
  none: [text: string, what: string];
  onPick: () => void;
  /** What the web build shows instead of the picker button: a field of the browser's own. */
  web: ReactNode;
  clearLabel: string;
  onClear: () => void;
};

/** A titled button that opens a picker, with "Clear" beside it once something is picked. */
function PickedValue({
  title,
  spokenTitle = title,
  icon,
  shown,
  spoken = shown,
  none: [noneText, what],
  onPick,
  web,
  clearLabel,
  onClear,
}: PickedValueProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Text style={[text.label, { color: colors.muted }]}>{title}</Text>
      <View style={styles.row}>
        {WEB ? (
          web
        ) : (
          <Button
            icon={icon}
            label={shown ?? noneText}
            accessibilityLabel={
              spoken !== null
                ? `${spokenTitle}, ${spoken}`
                : `${spokenTitle}, ${WEB ? noneText : 'none'}. Pick a ${what}`
            }
            onPress={onPick}
          />
        )}
        {shown !== null ? (
          <Button variant="ghost" label="Clear" accessibilityLabel={clearLabel} onPress={onClear} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  spacer: { flexGrow: 1 },
});
