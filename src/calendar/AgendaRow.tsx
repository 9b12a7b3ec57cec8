import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { radius, text, useTheme, type Colors } from '@/ui';

import {
  KIND_LABEL,
  rowLabel,
  rowShownWords,
  rowState,
  type AgendaItem,
  type AgendaKind,
} from './agenda';
import { NowBar } from './NowBar';

export type AgendaRowProps = {
  item: AgendaItem;
  when: string;
  until?: string | null;
  past?: boolean;
  current: boolean;
  nowBefore?: string | null;
  nowAfter?: string | null;
  first: boolean;
};

// Browsers join the row's texts without a gap when they check the row's name against the words
// shown; a trailing blank keeps "1:00 PM" and "Office hours" apart there.
const GAP = Platform.OS === 'web' ? ' ' : '';

/** Past this font scale the kind tag no longer fits beside the title. */
const TAG_BESIDE_MAX_SCALE = 1.3;
/**
 * Narrower than this (a phone zoomed to 200 %), the time goes above the title and the tag
 * below it, so the title keeps the row's width instead of a few letters a line.
 */
const STACK_BELOW_WIDTH = 360;

export function kindColor(kind: AgendaKind, colors: Colors): string {
  return { class: colors.class, exam: colors.danger, task: colors.accent, canvas: colors.canvas }[
    kind
  ];
}

function AgendaRowView({
  item,
  when,
  until = null,
  past = false,
  current,
  nowBefore = null,
  nowAfter = null,
  first,
}: AgendaRowProps) {
  const { colors } = useTheme();
  const { fontScale, width } = useWindowDimensions();
  const row = { item, when, until, past, current };
  const { ended, happening } = rowState(row);
  const stacked = width < STACK_BELOW_WIDTH;
  const tagBelow = stacked || fontScale > TAG_BESIDE_MAX_SCALE;

  const tag = (
    <View style={[styles.tag, tagBelow && styles.tagBelow]}>
      <View style={[styles.swatch, { backgroundColor: kindColor(item.kind, colors) }]} />
      <Text style={[text.label, { color: colors.muted }]}>
        {item.done ? '✓ ' : ''}
        {KIND_LABEL[item.kind]}
      </Text>
    </View>
  );

  return (
    <>
      {nowBefore ? <NowBar time={nowBefore} /> : null}
      <Pressable
        role="button"
        // On the web the name follows the words shown; the phone's screen reader gets the sentence.
        aria-label={Platform.OS === 'web' ? rowShownWords(row) : rowLabel(row)}
        onPress={item.open}
        style={({ pressed }) => [
          styles.row,
          stacked && styles.stacked,
          !first && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
          pressed && { backgroundColor: colors.chip },
        ]}
      >
        <View style={stacked ? styles.whenAbove : styles.when}>
          <Text style={[text.meta, { color: past ? colors.muted : colors.foreground }]}>
            {when}
            {GAP}
          </Text>
          {until ? (
            <Text style={[text.label, { color: colors.muted }]}>
              {until}
              {GAP}
            </Text>
          ) : null}
        </View>
        <View style={styles.middle}>
          <Text
            style={[
              text.body,
              { color: item.done || ended ? colors.muted : colors.foreground },
              item.done && styles.struck,
            ]}
          >
            {item.title}
            {ended ? <Text style={{ color: colors.muted }}>{'  ·  Ended'}</Text> : null}
            {happening ? (
              <Text style={[styles.bold, { color: colors.danger }]}>{'  ·  Now'}</Text>
            ) : null}
            {GAP}
          </Text>
          {/* The place wraps rather than lose its room number to an ellipsis. */}
          {item.detail ? (
            <Text style={[text.meta, { color: colors.muted }]}>
              {item.detail}
              {GAP}
            </Text>
          ) : null}
          {tagBelow ? tag : null}
        </View>
        {tagBelow ? null : tag}
      </Pressable>
      {nowAfter ? (
        past ? (
          <Text style={[text.meta, styles.nothingElse, { color: colors.muted }]}>
            Nothing else scheduled today.
          </Text>
        ) : (
          <NowBar time={nowAfter} />
        )
      ) : null}
    </>
  );
}

export const AgendaRow = memo(AgendaRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: 2 },
  when: { minWidth: 64 },
  whenAbove: { flexDirection: 'row', gap: 6 },
  middle: { flex: 1, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  bold: { fontWeight: '700' },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 3 },
  tagBelow: { paddingTop: 4 },
  swatch: { width: 10, height: 10, borderRadius: radius.sm },
  nothingElse: { paddingHorizontal: 12, paddingVertical: 8 },
});
