import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ACCENTS,
  Segmented,
  text,
  useTheme,
  type Accent,
  type SegmentedOption,
  type ThemePreference,
} from '@/ui';

import { Section } from './Section';

const THEMES: readonly SegmentedOption<ThemePreference>[] = [
  { value: 'system', label: 'Match device', icon: 'phone-portrait-outline' },
  { value: 'light', label: 'Light', icon: 'sunny-outline' },
  { value: 'dark', label: 'Dark', icon: 'moon-outline' },
];

const SWATCH = 36;
// A square this wide, turned 45° about the circle's upper left corner, covers exactly the half
// above the diagonal from upper right to lower left.
const HALF = SWATCH * Math.SQRT2;

export function Appearance() {
  const { colors, preference, setPreference, accent, setAccent } = useTheme();

  return (
    <Section title="Appearance" first>
      <Text style={[text.label, { color: colors.muted }]}>Theme</Text>
      <Segmented label="Theme" options={THEMES} value={preference} onChange={setPreference} />
      <Text style={[text.label, styles.accentLabel, { color: colors.muted }]}>Accent color</Text>
      <View accessible role="radiogroup" aria-label="Accent color" style={styles.swatches}>
        {ACCENTS.map((option) => (
          <Swatch
            key={option.value}
            value={option.value}
            label={option.label}
            light={option.light.accent}
            dark={option.dark.accent}
            chosen={option.value === accent}
            onChoose={setAccent}
          />
        ))}
      </View>
    </Section>
  );
}

type SwatchProps = {
  value: Accent;
  label: string;
  light: string;
  dark: string;
  chosen: boolean;
  onChoose: (value: Accent) => void;
};

function Swatch({ value, label, light, dark, chosen, onChoose }: SwatchProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      aria-label={label}
      onPress={() => onChoose(value)}
      style={({ pressed }) => [styles.option, pressed && { backgroundColor: colors.chip }]}
    >
      <View
        style={[
          styles.ring,
          chosen
            ? { borderWidth: 2, borderColor: colors.foreground }
            : { borderWidth: 1, borderColor: colors.lineStrong, padding: 3 },
        ]}
      >
        <View style={[styles.circle, { backgroundColor: dark }]}>
          <View style={[styles.half, { backgroundColor: light }]} />
        </View>
      </View>
      <Text
        style={[text.meta, { color: colors.foreground, fontWeight: chosen ? '500' : 'normal' }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  accentLabel: { marginTop: 4 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap' },
  option: {
    width: '33.333%',
    minHeight: 48,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 8,
    borderRadius: 8,
  },
  // The chosen ring is a unit thicker, so the padding shrinks by as much and nothing moves.
  ring: { borderRadius: SWATCH, padding: 2 },
  circle: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2, overflow: 'hidden' },
  half: {
    position: 'absolute',
    width: HALF,
    height: HALF,
    left: -HALF / 2,
    top: -HALF / 2,
    transform: [{ rotate: '45deg' }],
  },
});
