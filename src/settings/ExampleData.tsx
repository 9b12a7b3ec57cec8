import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { invalidateAll } from '@/data';
import { Button, text, useTheme } from '@/ui';

import { runExampleAction, type ExampleAction } from './example-data';
import { useExampleLoaded } from './hooks';
import { Section } from './Section';
import { Status } from './Status';
import { SteadyWidth } from './SteadyWidth';
import { logWarning } from '@/platform/log';

export const ABOUT_EXAMPLES =
  'Try a sample week: 4 classes, an exam and 16 tasks, plus a home near campus if you haven’t set one. Your own data stays as it is, and removing the examples later leaves it alone.';
export const LOADED = 'Example data loaded. Have a look at Tasks, Calendar and Map.';
export const REMOVED = 'Example data removed.';
export const FAILED = "That didn't work. Please try again.";

export function ExampleData() {
  const { colors } = useTheme();
  const loaded = useExampleLoaded();
  const [running, setRunning] = useState<ExampleAction | null>(null);
  const [status, setStatus] = useState('');
  const exist = loaded.data === true;

  async function run(action: ExampleAction) {
    setRunning(action);
    setStatus('');
    try {
      await runExampleAction(action);
      setStatus(action === 'load' ? LOADED : REMOVED);
    } catch (error) {
      logWarning(`Couldn't ${action} the example data:`, error);
      setStatus(FAILED);
    }
    // Examples touch tasks, classes, settings and trips: everything is read again.
    await invalidateAll();
    setRunning(null);
  }

  return (
    <Section title="Example data">
      <Text style={[text.body, { color: colors.muted }]}>{ABOUT_EXAMPLES}</Text>
      <View style={styles.actions}>
        <SteadyWidth busy={running === 'load'}>
          <Button
            label={exist ? 'Reload example data' : 'Load example data'}
            loading={running === 'load' ? 'Loading…' : undefined}
            disabled={running !== null}
            onPress={() => void run('load')}
          />
        </SteadyWidth>
        {exist ? (
          <SteadyWidth busy={running === 'remove'}>
            <Button
              destructive
              label="Remove example data"
              loading={running === 'remove' ? 'Removing…' : undefined}
              disabled={running !== null}
              onPress={() => void run('remove')}
            />
          </SteadyWidth>
        ) : null}
      </View>
      <Status text={status} />
    </Section>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
