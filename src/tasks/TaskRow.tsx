import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { canvasLinkIn } from '@/campus';
import { fail } from '@/data';
import { openUrl } from '@/platform/links';
import { formatTime, minutesOf } from '@/time';
import { Button, Icon, pressWith, radius, text, useTheme } from '@/ui';

import { dueLabel } from './due-groups';
import type { Task } from './task-record';

export type TaskRowProps = {
  task: Task;
  /** The campus date of today. */
  today: string;
  /** The screen clock as minutes of the campus day. */
  now: number;
  /** In the "Today" and "Tomorrow" groups the heading already says the day. */
  hideDay: boolean;
  folderLabel: string | null;
  showDelete: boolean;
  /** On its way to or from the server (a new task, a row leaving): drawn faint, not pressable. */
  busy?: boolean;
  onToggle: (task: Task) => void;
  onOpen: (task: Task) => void;
  onDelete: (task: Task) => void;
};

/** The web ids of a row and of its check box, by which focus finds them again. */
export const taskRowId = (id: string) => `task-row-${id}`;
export const taskBoxId = (id: string) => `task-box-${id}`;
/** The web id of the words "Opens the task", which each row's body is described by. */
export const OPEN_HINT_ID = 'task-open-hint';

/** Open and past its day, or past its minute today; a task due today without a time never is. */
export function isOverdue(task: Task, today: string, now: number): boolean {
  if (task.completed || !task.due_date) return false;
  if (task.due_date < today) return true;
  return task.due_date === today && !!task.due_time && minutesOf(task.due_time) <= now;
}

// A space the web keeps at the edge of a text: browsers drop plain ones there, which ran the
// folder name and the middle dot together ("Chem lab ·Tue").
const SPACE = '\u00a0';

function dueText(task: Task, today: string, hideDay: boolean): string | null {
  if (!hideDay) return dueLabel(task, today);
  return task.due_time ? formatTime(task.due_time) : null;
}

function TaskRowView({
  task,
  today,
  now,
  hideDay,
  folderLabel,
  showDelete,
  busy = false,
  onToggle,
  onOpen,
  onDelete,
}: TaskRowProps) {
  const { colors } = useTheme();
  const due = dueText(task, today, hideDay);
  const overdue = isOverdue(task, today, now);
  const high = task.priority === 'high';
  const link = showDelete ? null : canvasLinkIn(task.notes);

  // Browsers let people speak a control's visible words to press it, so on the web the name
  // follows the words shown, in their order; the phone's screen reader gets the fuller wording.
  const label = (
    Platform.OS === 'web'
      ? [task.title, high ? 'High' : null, folderLabel, due, overdue ? 'overdue' : null]
      : [
          task.title,
          folderLabel,
          high ? 'High priority' : null,
          due && overdue ? `overdue, ${due}` : due,
        ]
  )
    .filter(Boolean)
    .join(', ');

  return (
    <View
      nativeID={taskRowId(task.id)}
      aria-busy={busy}
      style={[
        styles.row,
        { backgroundColor: colors.background, borderBottomColor: colors.line },
        busy && styles.busy,
      ]}
    >
      <Pressable
        nativeID={taskBoxId(task.id)}
        role="checkbox"
        aria-checked={task.completed}
        aria-label={task.title}
        aria-disabled={busy}
        disabled={busy}
        onPress={() => onToggle(task)}
        {...pressWith([' '], () => busy || onToggle(task))}
        hitSlop={8}
        style={styles.checkTarget}
      >
        <View
          style={[
            styles.circle,
            task.completed
              ? { backgroundColor: colors.accent, borderColor: colors.accent }
              : { borderColor: colors.lineStrong },
          ]}
        >
          {task.completed ? <Icon name="checkmark" size={16} color={colors.onAccent} /> : null}
        </View>
      </Pressable>

      <Pressable
        role="button"
        aria-label={label}
        accessibilityHint="Opens the task"
        // The web has no hints: the board draws the words once, and every row points at them.
        aria-describedby={Platform.OS === 'web' ? OPEN_HINT_ID : undefined}
        aria-disabled={busy}
        disabled={busy}
        onPress={() => onOpen(task)}
        style={({ pressed }) => [styles.body, pressed && { opacity: 0.7 }]}
      >
        <Text
          numberOfLines={2}
          style={[
            text.body,
            styles.title,
            { color: task.completed ? colors.muted : colors.foreground },
            task.completed && styles.struck,
          ]}
        >
          {task.title}
          {/* Spaces between the row's words, so its visible text reads as the row is named. */}
          {folderLabel || due || high ? ' ' : null}
        </Text>
        {folderLabel || due || high ? (
          <View style={styles.meta}>
            {high ? (
              <Text
                style={[
                  text.label,
                  styles.badge,
                  { color: colors.danger, backgroundColor: colors.dangerSoft },
                ]}
              >
                High
              </Text>
            ) : null}
            {folderLabel ? (
              <Text numberOfLines={1} style={[text.meta, styles.folder, { color: colors.muted }]}>
                {high ? SPACE : null}
                {folderLabel}
              </Text>
            ) : null}
            {due ? (
              <Text
                style={[
                  text.meta,
                  { color: overdue ? colors.danger : colors.muted },
                  overdue && styles.overdue,
                ]}
              >
                {folderLabel ? `${SPACE}·${SPACE}` : high ? SPACE : null}
                {due}
              </Text>
            ) : null}
          </View>
        ) : null}
      </Pressable>

      {link ? (
        <Pressable
          role="button"
          aria-label={`Open "${task.title}" in Canvas`}
          disabled={busy}
          onPress={() => openUrl(link).catch((error: unknown) => fail(error))}
          style={styles.side}
        >
          <Icon name="open-outline" size={18} color={colors.canvas} />
        </Pressable>
      ) : null}
      {showDelete ? (
        <Button
          variant="danger"
          label="Delete"
          accessibilityLabel={`Delete "${task.title}"`}
          disabled={busy}
          onPress={() => onDelete(task)}
        />
      ) : null}
    </View>
  );
}

/** One task of the board. Memoised: a long list redraws only the rows whose props changed. */
export const TaskRow = memo(TaskRowView);

const styles = StyleSheet.create({
  // Every row has the same rule under it, inset by the screen's margin like everything else;
  // the tick circle starts at that margin, its target reaching right.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginHorizontal: 16,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  checkTarget: { width: 44, height: 44, alignItems: 'flex-start', justifyContent: 'center' },
  circle: {
    width: 24,
    height: 24,
    borderRadius: radius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The end padding keeps a right-to-left title, which lines up on the right, off the edge.
  body: {
    flex: 1,
    paddingVertical: 10,
    paddingEnd: 8,
    gap: 2,
    minHeight: 44,
    justifyContent: 'center',
  },
  title: { writingDirection: 'auto', textAlign: 'auto' },
  busy: { opacity: 0.55 },
  struck: { textDecorationLine: 'line-through' },
  meta: { flexDirection: 'row', alignItems: 'center' },
  // A long folder name gives way; the due text always shows in full.
  folder: { flexShrink: 1 },
  badge: { marginRight: 3, paddingHorizontal: 6, borderRadius: radius.sm, overflow: 'hidden' },
  overdue: { fontWeight: '600' },
  side: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
