import { useId, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { useLiveText } from './announce';
import { charactersLeft } from './characters-left';
import { cut } from './text-cut';
import { radius, text } from './palette';
import { useTheme } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  mono?: boolean;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

export function TextField({
  label,
  mono = false,
  multiline,
  style,
  onFocus,
  onBlur,
  onChangeText,
  maxLength,
  ref,
  ...input
}: TextFieldProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const countId = `count${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const value = typeof input.value === 'string' ? input.value : undefined;
  const left = charactersLeft(value, maxLength);
  // Heard while typing near the limit, so a cut paste is never silent; the region stays drawn
  // (empty far from the limit) so its changes are spoken.
  const { live, liveProps } = useLiveText(maxLength === undefined ? null : (left ?? ''));

  return (
    <View style={styles.wrap}>
      {label ? <Text style={[text.label, { color: colors.muted }]}>{label}</Text> : null}
      <TextInput
        ref={ref}
        aria-label={label}
        {...(left ? { 'aria-describedby': countId } : null)}
        maxLength={maxLength}
        // Not every input path applies the limit (pasted or dictated text), so it is applied here
        // too; browsers do apply it, and cutting there would break a composition under way.
        onChangeText={
          onChangeText && maxLength !== undefined && Platform.OS !== 'web'
            ? (typed) => onChangeText(cut(typed, maxLength))
            : onChangeText
        }
        multiline={multiline}
        placeholderTextColor={colors.muted}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          mono ? text.mono : text.body,
          styles.field,
          multiline && styles.multiline,
          {
            color: colors.foreground,
            backgroundColor: colors.background,
            borderColor: focused ? colors.accent : colors.lineStrong,
          },
          style,
        ]}
        {...input}
      />
      {maxLength !== undefined ? (
        <Text
          nativeID={countId}
          {...liveProps}
          style={[text.meta, styles.count, { color: colors.muted }, !live && styles.empty]}
        >
          {live}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  multiline: { minHeight: 120, textAlignVertical: 'top' },
  count: { alignSelf: 'flex-end' },
  // Far from the limit the count says nothing and takes no room.
  empty: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
