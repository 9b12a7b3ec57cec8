import { useState } from 'react';

import { fail, keys, queryClient } from '@/data';
import { openUrl } from '@/platform/links';
import { createTask, refreshTasks } from '@/tasks';
import { formatDay, formatTime } from '@/time';
import { Button, Menu, Sheet } from '@/ui';

import { LONG_DAY } from './agenda';
import { canvasLink, isAssignment, type CanvasFeedEvent } from './canvas-feed';
import { FactList, type Fact } from './FactList';
import { SheetButtons } from './SheetButtons';

export type CanvasEventSheetProps = {
  event: CanvasFeedEvent;
  /** The matching class folder's name, else the event's own course. */
  courseName: string | null;
  /** The matching class folder, if any. */
  folderId: string | null;
  onClose: () => void;
};

const OPEN_IN_CANVAS = 'Open in Canvas';
const OPEN_IN_CANVAS_LABEL = 'Open in Canvas (opens in the browser)';
const ADD = 'Add to my tasks';
const ADDING = 'Adding…';

export function CanvasEventSheet({ event, courseName, folderId, onClose }: CanvasEventSheetProps) {
  const [adding, setAdding] = useState(false);
  const assignment = isAssignment(event);
  const link = canvasLink(event);

  const facts: Fact[] = [
    { term: assignment ? 'Due' : 'When', value: formatDay(event.date, LONG_DAY) },
  ];
  if (event.time) facts.push({ term: 'Time', value: formatTime(event.time) });
  if (courseName) facts.push({ term: 'Class', value: courseName });

  const open = () => {
    if (link) openUrl(link).catch((error: unknown) => void fail(error));
  };

  const add = async () => {
    if (adding) return;
    setAdding(true);
    try {
      await createTask({
        // Without a class folder the course is kept in the title, or it would be lost.
        title: event.course && !folderId ? `${event.title} (${event.course})` : event.title,
        notes: event.url ?? '',
        folder_id: folderId,
        due_date: event.date,
        due_time: event.time,
      });
    } catch (error) {
      setAdding(false);
      void fail(error);
      return;
    }
    setAdding(false);
    void refreshTasks([event.date]);
    // The website counts the new task as this event's, so the Canvas row gives way to it.
    void queryClient.invalidateQueries({ queryKey: keys.canvas });
    onClose();
  };

  const openButton = (variant: 'ghost' | 'primary') =>
    link ? (
      <Button
        variant={variant}
        icon="open-outline"
        label={OPEN_IN_CANVAS}
        accessibilityLabel={OPEN_IN_CANVAS_LABEL}
        onPress={open}
      />
    ) : null;

  return (
    <Sheet
      title={event.title}
      onClose={onClose}
      headerAction={
        assignment ? undefined : (
          <Menu
            label="More actions"
            items={[{ label: adding ? ADDING : ADD, onSelect: () => void add() }]}
          />
        )
      }
      footer={
        assignment ? (
          <SheetButtons
            primary={
              <Button
                variant="primary"
                label={ADD}
                loading={adding ? ADDING : undefined}
                onPress={() => void add()}
              />
            }
            others={<Button label="Close" onPress={onClose} />}
            aside={openButton('ghost')}
          />
        ) : (
          <SheetButtons
            primary={openButton('primary')}
            others={<Button label="Close" onPress={onClose} />}
          />
        )
      }
    >
      <FactList facts={facts} />
    </Sheet>
  );
}
