import { Alert } from 'react-native';

export interface ConfirmRequest {
  title: string;
  message?: string;
  /** The button that goes ahead, named for the action ("Delete folder"). */
  confirm: string;
  /** Defaults to "Cancel". */
  cancel?: string;
  /** Defaults to true: most questions guard a destructive action. */
  destructive?: boolean;
}

/** Asks a question; true when the confirming button was pressed, false on cancel or a tap outside. */
export function confirm(request: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      request.title,
      request.message,
      [
        { text: request.cancel ?? 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        {
          text: request.confirm,
          style: request.destructive === false ? 'default' : 'destructive',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** Shows a message with a single button; resolves once it is closed. */
export function showAlert(title: string, message?: string): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(title, message, [{ text: 'OK', onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    });
  });
}
