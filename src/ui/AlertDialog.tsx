import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { ButtonRow } from './ButtonRow';
import { Layer } from './Layer';
import { radius, shadow, text } from './palette';
import { useTheme } from './theme';

export type AlertDialogButton = { text: string; kind: 'cancel' | 'default' | 'destructive' };

export type AlertDialogProps = {
  title: string;
  message?: string;
  /** In reading order, the cancel button first; the first one has focus on opening. */
  buttons: readonly AlertDialogButton[];
  /** The pressed button's text, or null for Escape. */
  onAnswer: (button: string | null) => void;
};

/** A question over the app with its own button words; Escape answers like the cancel button. */
export function AlertDialog({ title, message, buttons, onAnswer }: AlertDialogProps) {
  const { colors } = useTheme();
  const messageId = `message${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const cancel = buttons.find((button) => button.kind === 'cancel');
  return (
    <Layer
      visible
      role="alertdialog"
      label={title}
      describedBy={message ? messageId : undefined}
      onRequestClose={() => onAnswer(cancel ? cancel.text : null)}
    >
      <View style={styles.backdrop}>
        <View
          style={[
            styles.card,
            { backgroundColor: colors.surface, borderColor: colors.line, boxShadow: shadow.float },
          ]}
        >
          <Text role="heading" aria-level={2} style={[text.dialog, { color: colors.foreground }]}>
            {title}
          </Text>
          {message ? (
            <Text nativeID={messageId} style={[text.body, { color: colors.muted }]}>
              {message}
            </Text>
          ) : null}
          <ButtonRow>
            {buttons.map((button, index) => (
              <Button
                key={button.text}
                label={button.text}
                variant={
                  button.kind === 'cancel'
                    ? 'ghost'
                    : button.kind === 'destructive'
                      ? 'danger'
                      : index === buttons.length - 1
                        ? 'primary'
                        : 'secondary'
                }
                onPress={() => onAnswer(button.text)}
              />
            ))}
          </ButtonRow>
        </View>
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
    gap: 12,
  },
});
