import { Alert, type AlertButton } from 'react-native';
import type { DialogHostProps } from './dialogPalette';
import type { DialogPort } from './ports';

export type { DialogHostProps, DialogPalette } from './dialogPalette';

/**
 * Confirmation dialogs on the phone are the system alert. Android shows at most three buttons;
 * a cancelable alert counts a tap outside it (or the back button) as a refusal.
 */
export function createDialogs(): DialogPort {
  return {
    confirm(request) {
      return new Promise<number | undefined>((resolve) => {
        let settled = false;
        const settle = (answer: number | undefined) => {
          if (settled) return;
          settled = true;
          resolve(answer);
        };
        const buttons: AlertButton[] = request.buttons.map((button, index) => ({
          text: button.text,
          style: button.style ?? 'default',
          onPress: () => settle(index),
        }));
        const cancelable = request.cancelable === true;
        Alert.alert(request.title, request.message, buttons, {
          cancelable,
          onDismiss: cancelable ? () => settle(undefined) : undefined,
        });
      });
    },
  };
}

/** The phone's dialogs are drawn by the system, so the host draws nothing. */
export function DialogHost(_props: DialogHostProps) {
  return null;
}
