import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { VAREN_SCHEDULE_PAGE } from '@/config';
import { fail } from '@/data';
import { confirm } from '@/platform/alerts';
import { openUrl } from '@/platform/links';
import { pickDate } from '@/platform/pickers';
import { formatDay, today } from '@/time';
import {
  Button,
  focusWhenShown,
  Icon,
  Sheet,
  TextField,
  WebDateInput,
  radius,
  text,
  useTheme,
} from '@/ui';

import { Checkbox } from './Checkbox';
import { useRemoveSchedule, useSaveSchedule } from './hooks';
import {
  detailLine,
  endDateNote,
  FOLDER_CHOICE,
  folderChoiceLabel,
  itemLabel,
  readingOutcome,
  tickedCourses,
} from './schedule-import';
import { parseSchedule } from './schedule-ops';
import type { ParsedScheduleItem } from './schedule-record';
import { SheetButtons } from './SheetButtons';

export type ScheduleImportSheetProps = {
  /** How many classes and exams the student has now. */
  classCount: number;
  onClose: () => void;
};

type Work = 'read' | 'save' | 'remove';

const TITLE = 'Import your class schedule';
const PLACEHOLDER =
  'CHEM 639: Advanced Organic Synthesis\nLEC 001  MWF  9:00 AM – 9:50 AM  Chemistry Building Room 1361 …';
const SHOWN_DATE = { month: 'short', year: true } as const;
const SPOKEN_DATE = { weekday: 'long', month: 'long', year: true } as const;
// Browsers let people speak a control's visible words to press it, so on the web the name
// carries the words shown; the phone's screen reader gets the fuller wording.
const WEB = Platform.OS === 'web';
/** Web ids by which focus finds the pasted text and the first row read from it. */
const PASTED_ID = 'schedule-import-text';
const FIRST_ITEM_ID = 'schedule-import-first';

export function ScheduleImportSheet({ classCount, onClose }: ScheduleImportSheetProps) {
  const { colors } = useTheme();
  const [pasted, setPasted] = useState('');
  const [items, setItems] = useState<ParsedScheduleItem[] | null>(null);
  const [ticks, setTicks] = useState<boolean[]>([]);
  const [endDate, setEndDate] = useState('');
  const [suggested, setSuggested] = useState('');
  const [makeFolders, setMakeFolders] = useState(true);
  const [error, setError] = useState('');
  const [work, setWork] = useState<Work | null>(null);
  // A second press can land before the disabled button is drawn.
  const working = useRef(false);
  const save = useSaveSchedule();
  const removeAll = useRemoveSchedule();

  const busy = work !== null;
  const hasClasses = classCount > 0;

  const run = async (what: Work, job: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setWork(what);
    try {
      await job();
    } finally {
      working.current = false;
      setWork(null);
    }
  };

  const read = () =>
    run('read', async () => {
      setError('');
      try {
        const outcome = readingOutcome(await parseSchedule(pasted));
        if ('error' in outcome) return setError(outcome.error);
        setItems(outcome.items);
        setTicks(outcome.items.map(() => true));
        setEndDate(outcome.endDate);
        setSuggested(outcome.endDate);
        // The step's controls replace the one pressed: focus starts the review at its first row.
        focusWhenShown(FIRST_ITEM_ID);
      } catch (failure) {
        void fail(failure);
      }
    });

  const chosen = items ? items.filter((_, i) => ticks[i]) : [];

  const store = () =>
    run('save', async () => {
      try {
        await save.mutateAsync({
          items: chosen,
          classesEndOn: endDate || null,
          makeCourseFolders: makeFolders,
        });
      } catch (failure) {
        void fail(failure);
        return;
      }
      onClose();
    });

  const askRemoveAll = async () => {
    if (working.current) return;
    const sure = await confirm({
      title: 'Remove all classes and exams?',
      message: `All ${classCount} classes and exams come off your calendar and map. Import your schedule again to bring them back.`,
      confirm: 'Remove all',
    });
    if (!sure) return;
    await run('remove', async () => {
      try {
        await removeAll.mutateAsync();
      } catch (failure) {
        void fail(failure);
        return;
      }
      onClose();
    });
  };

  const requestClose = async () => {
    if (items) {
      if (!busy) {
        setItems(null);
        focusWhenShown(PASTED_ID);
      }
      return;
    }
    if (!pasted.trim()) return onClose();
    const discard = await confirm({
      title: 'Discard schedule import?',
      message: "Your pasted schedule won't be saved.",
      cancel: 'Keep editing',
      confirm: 'Discard',
    });
    if (discard) onClose();
  };

  const openSchedulePage = () => {
    openUrl(VAREN_SCHEDULE_PAGE).catch((failure: unknown) => fail(failure));
  };

  const chooseEndDate = async () => {
    try {
      const picked = await pickDate(endDate || today());
      if (picked) setEndDate(picked);
    } catch (failure) {
      void fail(failure);
    }
  };

  const muted = [text.body, { color: colors.muted }];
  const body = [text.body, { color: colors.foreground }];

  if (!items) {
    return (
      <Sheet
        title={TITLE}
        onClose={requestClose}
        footer={
          <SheetButtons
            primary={
              <Button
                variant="primary"
                label="Read schedule"
                loading={work === 'read' ? 'Reading with Claude…' : undefined}
                disabled={busy || !pasted.trim()}
                onPress={() => void read()}
              />
            }
            others={<Button variant="ghost" label="Cancel" onPress={() => void requestClose()} />}
            aside={
              hasClasses ? (
                <Button
                  variant="ghost"
                  destructive
                  label={`Remove all ${classCount} classes`}
                  loading={work === 'remove' ? 'Removing…' : undefined}
                  disabled={busy}
                  onPress={() => void askRemoveAll()}
                />
              ) : null
            }
          />
        }
      >
        <View style={styles.steps}>
          <Text style={body}>1. Open your Course Schedule page and pick the term.</Text>
          <Text style={body}>2. Select everything and copy it.</Text>
          <Text style={body}>
            3. Paste it below. Claude reads it and pulls out your classes and exams.
          </Text>
        </View>
        <View style={styles.start}>
          <Button
            label="Open Course Schedule page ↗"
            accessibilityLabel="Open Course Schedule page (opens in the browser)"
            onPress={openSchedulePage}
          />
        </View>
        <View style={styles.field}>
          <TextField
            accessibilityLabel="Schedule text"
            nativeID={PASTED_ID}
            mono
            multiline
            value={pasted}
            onChangeText={setPasted}
            placeholder={PLACEHOLDER}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            style={[styles.paste, error ? { borderColor: colors.danger } : null]}
          />
          {error ? (
            <Text
              role="alert"
              accessibilityLiveRegion="assertive"
              style={[text.meta, { color: colors.danger }]}
            >
              {error}
            </Text>
          ) : null}
        </View>
      </Sheet>
    );
  }

  const courses = tickedCourses(items, ticks);
  const shownEnd = endDate ? formatDay(endDate, SHOWN_DATE) : null;
  const spokenEnd = endDate
    ? formatDay(endDate, WEB ? SHOWN_DATE : SPOKEN_DATE)
    : WEB
      ? 'No end date'
      : 'no end date';

  return (
    <Sheet
      title={TITLE}
      onClose={requestClose}
      footer={
        <SheetButtons
          primary={
            <Button
              variant="primary"
              label={hasClasses ? 'Replace schedule' : `Add ${chosen.length} to calendar`}
              loading={work === 'save' ? (hasClasses ? 'Replacing…' : 'Adding…') : undefined}
              disabled={busy || chosen.length === 0}
              onPress={() => void store()}
            />
          }
          aside={
            <Button
              variant="ghost"
              icon="chevron-back"
              label="Back"
              disabled={busy}
              onPress={() => {
                setItems(null);
                focusWhenShown(PASTED_ID);
              }}
            />
          }
        />
      }
    >
      <Text style={body}>Here&apos;s what Claude found. Untick anything that looks wrong.</Text>
      {hasClasses ? (
        <Text style={[text.body, { color: colors.warn }]}>
          Replaces your {classCount} existing classes and exams.
        </Text>
      ) : null}

      <View style={styles.list}>
        {items.map((item, i) => (
          <Checkbox
            // The website may read the same line twice; the place keeps each row its own.
            key={i}
            boxed
            checked={ticks[i] ?? false}
            label={itemLabel(item)}
            nativeID={i === 0 ? FIRST_ITEM_ID : undefined}
            onToggle={() => setTicks((now) => now.map((tick, at) => (at === i ? !tick : tick)))}
          >
            <View style={styles.titleRow}>
              <Text style={[text.control, styles.shrink, { color: colors.foreground }]}>
                {item.title}
                {item.kind === 'exam' ? ' ' : null}
              </Text>
              {item.kind === 'exam' ? (
                <Text
                  style={[
                    text.label,
                    styles.pill,
                    { color: colors.danger, backgroundColor: colors.dangerSoft },
                  ]}
                >
                  Exam
                </Text>
              ) : null}
            </View>
            {item.subtitle ? (
              <Text style={[text.meta, { color: colors.foreground }]}>{item.subtitle}</Text>
            ) : null}
            <Text style={[text.meta, { color: colors.muted }]}>{detailLine(item)}</Text>
          </Checkbox>
        ))}
      </View>

      <View style={styles.field}>
        <Text style={[text.label, { color: colors.muted }]}>Classes end on</Text>
        <View style={styles.dateRow}>
          {Platform.OS === 'web' ? (
            // The browser's own date field: it takes focus and types, where the phone's picker
            // has nothing to show on the web.
            <WebDateInput
              kind="date"
              label="Classes end on"
              value={endDate || null}
              onChange={(picked) => setEndDate(picked ?? '')}
            />
          ) : (
            <Pressable
              role="button"
              aria-label={`Classes end on, ${spokenEnd}`}
              onPress={() => void chooseEndDate()}
              style={({ pressed }) => [
                styles.dateField,
                {
                  borderColor: colors.lineStrong,
                  backgroundColor: pressed ? colors.chip : colors.background,
                },
              ]}
            >
              <Icon name="calendar-outline" size={18} color={colors.muted} />
              <Text style={[text.body, { color: shownEnd ? colors.foreground : colors.muted }]}>
                {shownEnd ?? 'No end date'}
              </Text>
            </Pressable>
          )}
          {endDate ? (
            <Button
              variant="ghost"
              label="Clear"
              accessibilityLabel="Clear the end date"
              onPress={() => setEndDate('')}
            />
          ) : null}
        </View>
        <Text style={[text.meta, { color: colors.muted }]}>{endDateNote(endDate, suggested)}</Text>
      </View>

      <Checkbox
        checked={makeFolders}
        label={folderChoiceLabel(courses)}
        onToggle={() => setMakeFolders((now) => !now)}
      >
        <Text style={body}>{FOLDER_CHOICE}</Text>
        {courses.length ? (
          <View style={styles.tags}>
            {courses.map((course) => (
              <Text
                key={course}
                style={[
                  text.label,
                  styles.pill,
                  { color: colors.foreground, backgroundColor: colors.chip },
                ]}
              >
                {course}
              </Text>
            ))}
          </View>
        ) : null}
        <Text style={muted}>
          Folders you already have with the same name are kept, not duplicated.
        </Text>
      </Checkbox>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  steps: { gap: 4 },
  start: { alignItems: 'flex-start' },
  field: { gap: 6 },
  paste: { minHeight: 160 },
  list: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  shrink: { flexShrink: 1 },
  pill: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.full,
    overflow: 'hidden',
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingVertical: 4 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  dateField: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: radius.lg,
  },
});
