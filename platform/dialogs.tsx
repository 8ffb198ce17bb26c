import { Alert, TurboModuleRegistry, type TurboModule } from 'react-native';
import type { DialogHostProps } from './dialogPalette';
import type { DialogPort, DialogRequest } from './ports';

export type { DialogHostProps, DialogPalette } from './dialogPalette';

type Answer = number | undefined;

const SLOTS = ['buttonNeutral', 'buttonNegative', 'buttonPositive'] as const;
type Slot = (typeof SLOTS)[number];

/** Android's dialog manager, as React Native's alert calls it. */
export interface AndroidDialogManager extends TurboModule {
  getConstants(): { buttonClicked: string; dismissed: string } & Record<Slot, number>;
  showAlert(
    config: { title: string; message: string; cancelable: boolean } & Partial<Record<Slot, string>>,
    onError: (message: string) => void,
    onAction: (action: string, buttonKey?: number) => void,
  ): void;
}

/**
 * Confirmation dialogs on the phone are the system alert; every dialog answers exactly once.
 *
 * On Android the dialog manager is called directly, because React Native's alert drops the two
 * signals that make that possible: a dismissal is passed on only to an `onDismiss` handler, and a
 * dialog that cannot be shown (no activity to show it in) only logs a warning. Android shows at
 * most three buttons, laid out from the last as positive, negative and neutral; a cancelable
 * dialog counts a tap outside it (or the back button) as a refusal.
 */
export function createDialogs(
  android: AndroidDialogManager | null = TurboModuleRegistry.get<AndroidDialogManager>(
    'DialogManagerAndroid',
  ),
): DialogPort {
  let waiting: ((answer: Answer) => void) | undefined;
  return {
    confirm(request) {
      // Android shows one dialog at a time. A newer one replaces a dialog still showing or
      // still waiting for the app to come back (a waiting one silently), and a dialog that the
      // system restored with a re-created activity has no listener left: the newer dialog ends
      // the earlier one as dismissed.
      if (android) waiting?.(undefined);
      return new Promise<Answer>((resolve) => {
        let settled = false;
        const settle = (answer: Answer) => {
          if (settled) return;
          settled = true;
          if (waiting === settle) waiting = undefined;
          resolve(answer);
        };
        try {
          if (android) {
            waiting = settle;
            showAndroid(android, request, settle);
          } else {
            showAlert(request, settle);
          }
        } catch {
          settle(undefined);
        }
      });
    },
  };
}

function showAndroid(
  manager: AndroidDialogManager,
  request: DialogRequest,
  settle: (answer: Answer) => void,
): void {
  const constants = manager.getConstants();
  const shown = request.buttons.slice(0, SLOTS.length);
  const offset = SLOTS.length - shown.length;
  const config: Parameters<AndroidDialogManager['showAlert']>[0] = {
    title: request.title,
    message: request.message,
    cancelable: request.cancelable === true,
  };
  shown.forEach((button, index) => {
    const slot = SLOTS[offset + index];
    if (slot) config[slot] = button.text;
  });
  manager.showAlert(
    config,
    () => settle(undefined),
    (action, buttonKey) => {
      if (action !== constants.buttonClicked) {
        settle(undefined);
        return;
      }
      const index = SLOTS.findIndex((slot) => constants[slot] === buttonKey) - offset;
      settle(index >= 0 && index < shown.length ? index : undefined);
    },
  );
}

/** Elsewhere (iOS) the alert answers through the pressed button, or its dismissal. */
function showAlert(request: DialogRequest, settle: (answer: Answer) => void): void {
  Alert.alert(
    request.title,
    request.message,
    request.buttons.map((button, index) => ({
      text: button.text,
      style: button.style ?? 'default',
      onPress: () => settle(index),
    })),
    { cancelable: request.cancelable === true, onDismiss: () => settle(undefined) },
  );
}

/** The phone's dialogs are drawn by the system, so the host draws nothing. */
export function DialogHost(_props: DialogHostProps) {
  return null;
}
