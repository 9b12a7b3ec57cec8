import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useHint } from './Hint';
import { text } from './palette';
import { useTheme } from './theme';
import { usePressKeys, webProps } from './use-keys';

export type SwitchRowProps = {
  label: string;
  note?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
};

/** A whole-row switch: the row is the control; the switch inside only shows its state. */
export function SwitchRow({ label, note, value, onChange, disabled = false }: SwitchRowProps) {
  const { colors } = useTheme();
  const { hintProps, hintText } = useHint(note);
  const flip = () => onChange(!value);
  const keys = usePressKeys('switch', flip, disabled);
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={label}
      {...hintProps}
      {...webProps(keys)}
      disabled={disabled}
      onPress={flip}
      style={styles.row}
    >
      <View style={styles.words}>
        <Text style={[text.body, { color: colors.foreground }]}>{label}</Text>
        {note ? <Text style={[text.meta, { color: colors.muted }]}>{note}</Text> : null}
      </View>
      {hintText}
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Switch
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          trackColor={{ true: colors.accent, false: colors.lineStrong }}
          aria-hidden
          tabIndex={-1}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  words: { flex: 1, gap: 2 },
});
