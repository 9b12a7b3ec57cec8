import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { fail, keys, queryClient, useAuth } from '@/data';
import { confirm } from '@/platform/alerts';
import { copyText } from '@/platform/clipboard';
import { openUrl } from '@/platform/links';
import { logWarning } from '@/platform/log';
import { Button, GHOST_PADDING, radius, text, useTheme } from '@/ui';

import {
  chatGptPluginsUrl,
  claudeConnectorUrl,
  connectionLink,
  deleteLink,
  storeNewLink,
} from './ai-link';
import { useAiLink } from './hooks';
import { Section } from './Section';
import { Status } from './Status';

export const ABOUT =
  'Let Claude or ChatGPT read your classes, exams, tasks and Canvas assignments, plus your course files once Canvas sync has copied them to Google Drive. It can read your planner but never change it.';
export const LIKE_A_PASSWORD =
  'Your connection link works like a password: anyone who has it can read your planner. If it leaks, tap Replace link. The old one stops working, and you add the new one to each app.';
export const MADE = 'New link made. Add it to your apps below; the old one no longer works.';
export const TURNED_OFF =
  "Turned off. Assistants using the old link can't read your planner anymore.";
export const FAILED = "That didn't work. Please try again.";
export const CLAUDE_OPENS = 'Claude opens with Keldra filled in. Tap Add to confirm.';
export const CHATGPT_STEPS =
  'Link copied. In ChatGPT: tap +, then Add custom MCP server. Name it Keldra, paste the link, choose No auth, then Create as a plugin.';
export const COPIED = 'Link copied.';

const NO_PAGE = "Couldn't open that page. Please try again.";
const NO_COPY = "Couldn't copy the link. Please try again.";

type Busy = 'make' | 'off' | null;

/** The private link through which assistants read the planner. */
export function AiAssistant() {
  const { colors } = useTheme();
  const { user } = useAuth();
  const row = useAiLink();
  const [busy, setBusy] = useState<Busy>(null);
  const [status, setStatus] = useState('');
  const [shown, setShown] = useState(false);
  // The token made here lives only as long as the section: the backend keeps its digest alone.
  const [token, setToken] = useState<string | null>(null);

  const hasRow = Boolean(row.data);
  const link = token ? connectionLink(token) : (row.data?.link ?? null);

  async function make() {
    if (!user) return;
    setBusy('make');
    setStatus('');
    try {
      setToken(await storeNewLink(user.id));
      setStatus(MADE);
    } catch (error) {
      logWarning("Couldn't make an assistant link:", error);
      setStatus(FAILED);
    }
    await queryClient.invalidateQueries({ queryKey: keys.aiLink });
    setBusy(null);
  }

  async function turnOff() {
    if (!user) return;
    setBusy('off');
    setStatus('');
    try {
      await deleteLink(user.id);
      setToken(null);
      setShown(false);
      setStatus(TURNED_OFF);
    } catch (error) {
      logWarning("Couldn't turn the assistant link off:", error);
      setStatus(FAILED);
    }
    await queryClient.invalidateQueries({ queryKey: keys.aiLink });
    setBusy(null);
  }

  async function confirmMake() {
    if (
      hasRow &&
      !(await confirm({
        title: 'Replace the link?',
        message:
          'The current link stops working in every app. Add the new one to each app you use.',
        confirm: 'Replace link',
      }))
    ) {
      return;
    }
    await make();
  }

  async function confirmTurnOff() {
    const sure = await confirm({
      title: 'Disconnect all apps?',
      message:
        'Apps using this link lose access. To reconnect, make a new link and add it to your apps.',
      confirm: 'Disconnect',
    });
    if (sure) await turnOff();
  }

  async function addToClaude(target: string) {
    try {
      await openUrl(claudeConnectorUrl(target));
      setStatus(CLAUDE_OPENS);
    } catch (error) {
      await fail(error, undefined, NO_PAGE);
    }
  }

  async function addToChatGPT(target: string) {
    try {
      await copyText(target);
    } catch (error) {
      await fail(error, undefined, NO_COPY);
      return;
    }
    try {
      await openUrl(chatGptPluginsUrl());
      setStatus(CHATGPT_STEPS);
    } catch (error) {
      await fail(error, undefined, NO_PAGE);
    }
  }

  async function copy(target: string) {
    try {
      await copyText(target);
      setStatus(COPIED);
    } catch (error) {
      await fail(error, undefined, NO_COPY);
    }
  }

  const making = busy === 'make' ? 'Making…' : undefined;

  return (
    <Section title="Connect an AI assistant">
      <Text style={[text.body, { color: colors.muted }]}>{ABOUT}</Text>
      {row.isError && !row.data ? (
        <View style={styles.actions}>
          <Text style={[text.body, { color: colors.danger }]}>
            Couldn&apos;t check your assistant link. Check your connection and try again.
          </Text>
          <Button label="Try again" onPress={() => void row.refetch()} />
        </View>
      ) : null}
      {link ? (
        <>
          <View style={styles.actions}>
            <Button label="Add to Claude" onPress={() => void addToClaude(link)} />
            <Button label="Add to ChatGPT" onPress={() => void addToChatGPT(link)} />
          </View>
          {shown ? (
            <View
              style={[
                styles.linkBox,
                { borderColor: colors.lineStrong, backgroundColor: colors.chip },
              ]}
            >
              <Text
                selectable
                accessibilityLabel={`Connection link: ${link}`}
                style={[text.mono, { color: colors.foreground }]}
              >
                {link}
              </Text>
            </View>
          ) : null}
          <Text style={[text.body, { color: colors.muted }]}>{LIKE_A_PASSWORD}</Text>
        </>
      ) : hasRow ? (
        <Text style={[text.body, { color: colors.foreground }]}>
          {`A link made on ${row.data?.madeOn} is on. Replace it to add it to your apps from here.`}
        </Text>
      ) : null}
      {hasRow ? (
        <View style={[styles.actions, styles.ghostActions]}>
          {link ? (
            <>
              <Button variant="ghost" label="Copy link" onPress={() => void copy(link)} />
              <Button
                variant="ghost"
                label={shown ? 'Hide link' : 'Show link'}
                onPress={() => setShown((now) => !now)}
              />
            </>
          ) : null}
          <Button
            variant="ghost"
            label="Replace link"
            loading={making}
            disabled={busy !== null}
            onPress={() => void confirmMake()}
          />
          <Button
            variant="ghost"
            destructive
            label="Disconnect all apps"
            disabled={busy !== null}
            onPress={() => void confirmTurnOff()}
          />
        </View>
      ) : row.isSuccess ? (
        <View style={styles.start}>
          <Button
            variant="primary"
            label="Make a link"
            loading={making}
            disabled={busy !== null}
            onPress={() => void confirmMake()}
          />
        </View>
      ) : null}
      <Status text={status} />
    </Section>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  // A row of ghost buttons only: each line's first one lines its text up with the text above.
  ghostActions: { marginLeft: -GHOST_PADDING },
  start: { alignItems: 'flex-start' },
  linkBox: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: 12,
    // Long links break anywhere in the browser rather than widening the page.
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : {}),
  },
});
