import { Alert } from 'react-native';

export type ConfirmRequest = { title: string; message: string; cancelLabel: string; confirmLabel: string };

/** The system's dialog with a cancel and a destructive button; true only when the rider confirmed. */
export function confirmDestructive({ title, message, cancelLabel, confirmLabel }: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      // A tap outside the dialog counts as cancel.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
