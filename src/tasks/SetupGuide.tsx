import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CANVAS_CALENDAR, VAREN_SCHEDULE_PAGE } from '@/config';
import { fail } from '@/data';
import { openUrl } from '@/platform/links';
import { Button, Heading, Icon, pressWith, radius, text, useTheme } from '@/ui';

const NO_PAGE = "Couldn't open that page. Please try again.";

export type SetupGuideProps = {
  hasClasses: boolean;
  canvasConnected: boolean;
  hasSharedFolder: boolean;
  onHide: () => void;
};

type Step = {
  title: string;
  text: string;
  help?: { label: string; page: string };
  done: boolean;
  button?: { label: string; setup: 'import' | 'canvas' };
};

export function setupSteps({
  hasClasses,
  canvasConnected,
  hasSharedFolder,
}: Omit<SetupGuideProps, 'onHide'>): Step[] {
  return [
    {
      title: 'Import your classes',
      text: 'Paste your Varen Course Schedule. Classes and finals go on the calendar, and each class gets its own task folder.',
      help: { label: 'Open your Course Schedule', page: VAREN_SCHEDULE_PAGE },
      done: hasClasses,
      button: { label: 'Import classes', setup: 'import' },
    },
    {
      title: 'Connect Canvas',
      text: 'Upcoming assignments become tasks, filed into the class folders from step 1. In Canvas Calendar, tap Calendar Feed and copy the link.',
      help: { label: 'Open Canvas Calendar', page: CANVAS_CALENDAR },
      done: canvasConnected,
      button: { label: 'Connect Canvas', setup: 'canvas' },
    },
    {
      title: 'Share a class folder (optional)',
      text: 'Open a class folder and tap Share to plan a group project together.',
      done: hasSharedFolder,
    },
  ];
}

/** The first-run card of the Tasks tab: three steps in order, the first open one highlighted. */
export function SetupGuide({ onHide, ...state }: SetupGuideProps) {
  const { colors } = useTheme();
  const steps = setupSteps(state);
  const current = steps.findIndex((step) => !step.done);

  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.line }]}>
      <View style={styles.header}>
        <View style={styles.grow}>
          <Heading level={2}>Set up your planner</Heading>
          <Text style={[text.meta, { color: colors.muted }]}>
            Do these in order and your Canvas assignments sort themselves into class folders.
          </Text>
        </View>
        <Button
          variant="ghost"
          flush="end"
          label="Hide"
          accessibilityLabel="Hide setup guide"
          onPress={onHide}
        />
      </View>
      {steps.map((step, index) => (
        <StepRow key={step.title} step={step} number={index + 1} current={index === current} />
      ))}
    </View>
  );
}

function StepRow({ step, number, current }: { step: Step; number: number; current: boolean }) {
  const { colors } = useTheme();
  const ink = current ? colors.accent : colors.muted;
  return (
    <View style={styles.step}>
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[
          styles.marker,
          step.done
            ? { backgroundColor: colors.accent, borderColor: colors.accent }
            : { borderColor: current ? colors.accent : colors.lineStrong },
        ]}
      >
        {step.done ? (
          <Icon name="checkmark" size={16} color={colors.onAccent} />
        ) : (
          <Text style={[text.label, { color: ink }]}>{number}</Text>
        )}
      </View>
      <View style={styles.words}>
        <Text
          accessibilityLabel={step.done ? `${step.title} (done)` : undefined}
          style={[
            text.control,
            step.done
              ? { color: colors.muted, textDecorationLine: 'line-through' }
              : { color: colors.foreground },
          ]}
        >
          {step.title}
        </Text>
        {step.done ? null : (
          <>
            <Text style={[text.meta, { color: colors.muted }]}>{step.text}</Text>
            {step.help ? <HelpLink {...step.help} /> : null}
            {step.button ? (
              <View style={styles.start}>
                <Button
                  variant={current ? 'primary' : 'secondary'}
                  label={step.button.label}
                  onPress={() =>
                    router.push({
                      pathname: '/(tabs)/calendar',
                      params: { setup: step.button?.setup },
                    })
                  }
                />
              </View>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

function HelpLink({ label, page }: { label: string; page: string }) {
  const { colors } = useTheme();
  const follow = () =>
    void openUrl(page).catch((error: unknown) => fail(error, undefined, NO_PAGE));
  return (
    <Pressable
      role="link"
      aria-label={`${label} (opens in the browser)`}
      onPress={follow}
      {...pressWith(['Enter'], follow)}
      style={styles.link}
    >
      <Text style={[text.meta, styles.underline, { color: colors.accent }]}>{label}</Text>
      <Icon name="open-outline" size={14} color={colors.accent} />
    </Pressable>
  );
}

const MARKER = 28;

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.xl, padding: 16, gap: 16 },
  // On a very narrow window "Hide" goes under the words rather than squeeze them mid-word.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 8 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 180, gap: 2 },
  step: { flexDirection: 'row', gap: 12 },
  marker: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  words: { flex: 1, gap: 6 },
  start: { alignItems: 'flex-start', marginTop: 2 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    alignSelf: 'flex-start',
  },
  underline: { textDecorationLine: 'underline' },
});
