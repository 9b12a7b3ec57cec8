import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { CANVAS_BASE_URL } from '@/config';
import { invalidateAll, queryClient } from '@/data';
import { randomUUID } from '@/platform/crypto';
import { openUrl } from '@/platform/links';
import { logWarning } from '@/platform/log';
import { Button, SwitchRow, text, useTheme } from '@/ui';

import { connectDrive, disconnectDrive, driveEmail, driveTokenForSync } from './drive-sign-in';
import { ENGINE } from './engine';
import { nightlyOn, setNightly } from './nightly';
import type { Choices, CourseChoice, DoneMessage, SyncState } from './sync-run';
import {
  CANVAS_USER_AGENT,
  INJECTION_END,
  coursesCall,
  coursesProblem,
  finishText,
  isSignedIn,
  isWebAddress,
  mayNavigate,
  readMessage,
  syncCall,
} from './sync-screen';
import {
  LAST_SYNC_QUERY,
  SYNC_ALREADY_RUNNING,
  claimSync,
  readChoices,
  readIncludeInbox,
  readSyncState,
  recordSync,
  storeChoices,
  storeIncludeInbox,
} from './sync-store';

export const PAGE_CHANGED =
  'The Canvas page changed during the sync, so it stopped. Sync again to go on.';

function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.section, { borderTopColor: colors.line }]}>
      <Text role="heading" style={[text.control, styles.heading, { color: colors.foreground }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The Canvas site in a web view to sign in, then the sync settings over the hidden page. */
export function CanvasSyncScreen() {
  const { colors } = useTheme();
  const web = useRef<WebView>(null);
  const saved = useRef<SyncState>({});
  const url = useRef('');
  const choicesRef = useRef<Choices>({});
  /** The run handed to the page whose "done" has not come yet, by its id. */
  const running = useRef<string | null>(null);
  /** The id of the last course call; only its answer is read. */
  const coursesRun = useRef<string | null>(null);
  /** Lets go of the phone's one sync run, held from "Sync now" until the run ends. */
  const release = useRef<(() => void) | null>(null);
  const letGo = () => {
    release.current?.();
    release.current = null;
  };
  // A run in the page ends with the page.
  useEffect(() => letGo, []);
  const [ready] = useState(() => {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  });

  const [currentUrl, setCurrentUrl] = useState('');
  const [injected, setInjected] = useState(false);
  const [courses, setCourses] = useState<CourseChoice[] | null>(null);
  const [includeInbox, setIncludeInbox] = useState(false);
  const [email, setEmail] = useState<string | null>(null);
  const [syncing, setSyncing] = useState(false);
  const [driveBusy, setDriveBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const [status, setStatus] = useState('');
  const [nightlySwitch, setNightlySwitch] = useState(true);

  useEffect(() => {
    let live = true;
    // Each read falls back to its start value, so one unreadable entry spoils nothing else.
    Promise.all([
      readSyncState().catch(() => null),
      readChoices().catch(() => ({})),
      readIncludeInbox().catch(() => false),
      driveEmail().catch(() => null),
      nightlyOn().catch(() => true),
    ]).then(([state, storedChoices, inbox, storedEmail, nightly]) => {
      if (!live) return;
      saved.current = state ?? {};
      choicesRef.current = storedChoices;
      setIncludeInbox(inbox);
      setEmail(storedEmail);
      setNightlySwitch(nightly);
      ready.open();
    });
    return () => {
      live = false;
    };
  }, [ready]);

  const inject = (script: string) => web.current?.injectJavaScript(script);

  const onNavigationStateChange = (event: WebViewNavigation) => {
    url.current = event.url;
    setCurrentUrl(event.url);
  };

  const onLoadStart = () => {
    // A new page has no engine: a run handed to the old one will never end.
    if (running.current === null) return;
    running.current = null;
    letGo();
    setSyncing(false);
    setProgress('');
    setStatus(PAGE_CHANGED);
  };

  const onLoadEnd = async () => {
    // The stored choices decide which courses are on, so they are read first.
    await ready.promise;
    if (!isSignedIn(url.current)) return;
    inject(ENGINE + INJECTION_END);
    setInjected(true);
    coursesRun.current = randomUUID();
    inject(coursesCall(choicesRef.current, coursesRun.current));
  };

  // Only Canvas and the university's sign-in stay in the web view; any other top page is the
  // student's own reading and opens in the browser, away from the engine and its token.
  const openOutside = (address: string) => {
    if (!isWebAddress(address)) return;
    openUrl(address).catch((error: unknown) => logWarning("Couldn't open a link:", error));
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    if (request.isTopFrame === false || mayNavigate(request.url)) return true;
    openOutside(request.url);
    return false;
  };

  const onOpenWindow = (event: WebViewOpenWindowEvent) => openOutside(event.nativeEvent.targetUrl);

  const finish = useCallback(async (done: DoneMessage) => {
    running.current = null;
    letGo();
    let sent = false;
    try {
      sent = await recordSync(done, saved.current);
    } catch (error) {
      setProgress('');
      setSyncing(false);
      setStatus(`Something went wrong: ${errorMessage(error) || String(error)}`);
      return;
    }
    if (sent) void invalidateAll();
    void queryClient.invalidateQueries({ queryKey: LAST_SYNC_QUERY });
    if (done.error === undefined && (await nightlyOn().catch(() => false))) {
      await setNightly(true).catch(() => undefined);
    }
    setProgress('');
    setSyncing(false);
    setStatus(finishText(done, sent));
  }, []);

  const onMessage = (event: WebViewMessageEvent) => {
    const read = readMessage(event.nativeEvent.data, event.nativeEvent.url, {
      courses: coursesRun.current,
      sync: running.current,
    });
    if ('dropped' in read) {
      logWarning('Dropped a message from the web view:', read.dropped);
      return;
    }
    const { message } = read;
    switch (message.type) {
      case 'progress':
        setProgress(message.text);
        break;
      case 'save':
        saved.current[message.key] = message.value;
        break;
      case 'courses':
        if ('error' in message) setStatus(coursesProblem(message));
        else setCourses(message.courses);
        break;
      case 'done':
        void finish(message);
        break;
    }
  };

  async function sync() {
    const claim = claimSync();
    if (!claim) {
      setStatus(SYNC_ALREADY_RUNNING);
      return;
    }
    release.current = claim;
    setSyncing(true);
    setStatus('');
    let token: string;
    try {
      token = await driveTokenForSync();
      setEmail(await driveEmail());
    } catch (error) {
      letGo();
      setSyncing(false);
      setStatus(errorMessage(error) || 'Connect Google Drive first.');
      return;
    }
    // The page may have moved while the token was fetched; it gets the token only on Canvas.
    if (!isSignedIn(url.current)) {
      letGo();
      setSyncing(false);
      setStatus(PAGE_CHANGED);
      return;
    }
    running.current = randomUUID();
    inject(syncCall(token, saved.current, choicesRef.current, includeInbox, running.current));
  }

  async function toggleDrive() {
    setDriveBusy(true);
    try {
      if (email) {
        await disconnectDrive();
        setEmail(null);
      } else {
        await connectDrive();
        setEmail(await driveEmail());
      }
    } catch (error) {
      setStatus(errorMessage(error) || "Couldn't connect Google Drive.");
    } finally {
      setDriveBusy(false);
    }
  }

  function choose(course: CourseChoice, chosen: boolean) {
    const next = { ...choicesRef.current, [String(course.id)]: chosen };
    choicesRef.current = next;
    setCourses((list) => list?.map((c) => (c.id === course.id ? { ...c, chosen } : c)) ?? null);
    storeChoices(next).catch(() => undefined);
  }

  function toggleInbox(on: boolean) {
    setIncludeInbox(on);
    storeIncludeInbox(on).catch(() => undefined);
  }

  function toggleNightly(on: boolean) {
    setNightlySwitch(on);
    setNightly(on).catch(() => undefined);
  }

  function close() {
    if (router.canGoBack()) router.back();
    else router.replace('/settings');
  }

  const showPage = injected && isSignedIn(currentUrl);
  const line = progress || status;

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.bar, { borderBottomColor: colors.line }]}>
        <Button label="Close" variant="ghost" onPress={close} />
        <Text role="heading" style={[text.dialog, { color: colors.foreground }]}>
          Canvas sync
        </Text>
      </View>
      <WebView
        ref={web}
        testID="canvas-web-view"
        source={{ uri: CANVAS_BASE_URL }}
        userAgent={CANVAS_USER_AGENT}
        sharedCookiesEnabled
        thirdPartyCookiesEnabled
        javaScriptEnabled
        domStorageEnabled
        onNavigationStateChange={onNavigationStateChange}
        onLoadStart={onLoadStart}
        onLoadEnd={() => void onLoadEnd()}
        onMessage={onMessage}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        setSupportMultipleWindows
        style={showPage ? styles.hidden : styles.page}
        containerStyle={showPage ? styles.hiddenContainer : styles.page}
      />
      {showPage ? (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={[text.body, { color: colors.muted }]}>
            Copies every file in your classes, wherever it was posted, plus announcements,
            assignment details, pages and the syllabus as notes, to Keldra/Courses in your Google
            Drive. Each sync only adds what’s new. Assignments go to your tasks, and submitted ones
            get checked off.
          </Text>

          <Section title="Google Drive">
            <Text style={[text.body, { color: colors.foreground }]}>
              {email
                ? `Connected as ${email}.`
                : 'Not connected. Use the Google account with your storage.'}
            </Text>
            <View style={styles.actions}>
              <Button
                label={email ? 'Disconnect' : 'Connect Google Drive'}
                variant={email ? 'ghost' : 'secondary'}
                loading={driveBusy ? (email ? 'Disconnecting…' : 'Connecting…') : undefined}
                disabled={syncing}
                onPress={() => void toggleDrive()}
              />
            </View>
          </Section>

          <Section title="Courses to sync">
            {courses === null ? (
              <Text style={[text.body, { color: colors.muted }]}>Loading your courses…</Text>
            ) : (
              courses.map((course) => (
                <SwitchRow
                  key={course.id}
                  label={course.name}
                  value={course.chosen}
                  onChange={(chosen) => choose(course, chosen)}
                />
              ))
            )}
            <SwitchRow
              label="Also save my Canvas inbox"
              note="Your messages with instructors and classmates, to your own Drive only."
              value={includeInbox}
              onChange={toggleInbox}
            />
          </Section>

          <View style={styles.actions}>
            <Button
              label="Sync now"
              variant="primary"
              loading={syncing ? 'Syncing…' : undefined}
              disabled={courses === null || driveBusy}
              onPress={() => void sync()}
            />
          </View>
          <Text
            aria-live="polite"
            accessibilityLiveRegion="polite"
            style={[text.body, styles.status, { color: colors.foreground }]}
          >
            {line}
          </Text>

          <SwitchRow
            label="Sync every night"
            note="After your first sync, around midnight on Wi‑Fi, with nothing to open. Files over 50 MB wait for Sync now. You get a notification if it copied something or needs you to sign in again."
            value={nightlySwitch}
            onChange={toggleNightly}
          />

          <Text style={[text.meta, styles.closing, { color: colors.muted }]}>
            Your Canvas sign-in stays in this app on this phone; Keldra’s server never sees it. Keep
            this screen open while it syncs.
          </Text>
        </ScrollView>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  page: { flex: 1 },
  hidden: { height: 1, opacity: 0 },
  hiddenContainer: { flex: 0, height: 1, opacity: 0 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  section: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 16, gap: 8 },
  heading: { textTransform: 'none' },
  actions: { flexDirection: 'row' },
  status: { minHeight: 22 },
  closing: { marginTop: 8 },
});
