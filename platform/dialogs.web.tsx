import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogHostProps, DialogPalette } from './dialogPalette';
import type { DialogButton, DialogPort, DialogRequest } from './ports';
import { DOUBLE_TAP_WINDOW } from './touch';

export type { DialogHostProps, DialogPalette } from './dialogPalette';

/**
 * The browser has no system alert, so dialogs are drawn by the app: a queue of pending requests
 * and a host component, mounted once at the root, that shows the newest of them.
 */
export interface PendingDialog {
  id: number;
  request: DialogRequest;
}

export interface DialogQueue {
  port: DialogPort;
  pending(): readonly PendingDialog[];
  subscribe(listener: () => void): () => void;
  /** Answers one dialog: the pressed button's index, or undefined for a dismissal. */
  answer(id: number, choice: number | undefined): void;
}

export function createDialogQueue(): DialogQueue {
  let dialogs: readonly PendingDialog[] = [];
  const answers = new Map<number, (choice: number | undefined) => void>();
  const listeners = new Set<() => void>();
  let nextId = 1;
  const publish = (next: readonly PendingDialog[]) => {
    dialogs = next;
    for (const listener of listeners) listener();
  };
  return {
    port: {
      confirm(request) {
        const id = nextId++;
        return new Promise<number | undefined>((resolve) => {
          answers.set(id, resolve);
          publish([...dialogs, { id, request }]);
        });
      },
    },
    pending: () => dialogs,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    answer(id, choice) {
      const resolve = answers.get(id);
      if (!resolve) return;
      answers.delete(id);
      publish(dialogs.filter((dialog) => dialog.id !== id));
      resolve(choice);
    },
  };
}

const appQueue = createDialogQueue();

/** The dialogs of the app, answered by the `DialogHost` at the root. */
export function createDialogs(): DialogPort {
  return appQueue.port;
}

const DEFAULT_PALETTE: DialogPalette = {
  background: '#ffffff',
  text: '#1b1d22',
  accent: '#2d5bd7',
  onAccent: '#ffffff',
  brandText: '#2d5bd7',
  danger: '#a91c32',
  line: '#d5d9e0',
};

/**
 * The button drawn filled as the dialog's default: its last plain choice ("Agree and continue"),
 * or, where the only other choice is destructive, the safe way out ("Keep enabled").
 */
export function defaultButton(buttons: readonly DialogButton[]): number {
  for (let index = buttons.length - 1; index >= 0; index -= 1) {
    if ((buttons[index]?.style ?? 'default') === 'default') return index;
  }
  return buttons.findIndex((button) => button.style === 'cancel');
}

function buttonColours(
  colors: DialogPalette,
  button: DialogButton,
  leading: boolean,
): { frame: { backgroundColor?: string; borderColor: string }; ink: string } {
  if (button.style === 'destructive')
    return { frame: { borderColor: colors.danger }, ink: colors.danger };
  if (leading) {
    return {
      frame: { backgroundColor: colors.accent, borderColor: colors.accent },
      ink: colors.onAccent,
    };
  }
  return {
    frame: { borderColor: colors.line },
    ink: button.style === 'cancel' ? colors.text : colors.brandText,
  };
}

export function DialogHost({
  palette,
  queue = appQueue,
}: DialogHostProps & { queue?: DialogQueue }) {
  const dialogs = useSyncExternalStore(queue.subscribe, queue.pending, queue.pending);
  const newest = dialogs[dialogs.length - 1];
  // A dialog takes presses only a double tap after it appeared: the second tap on whatever asked
  // for it would otherwise answer it (or dismiss it) before the user has read it.
  const [settledId, setSettledId] = useState<number | undefined>(undefined);
  const shownId = newest?.id;
  useEffect(() => {
    if (shownId === undefined) return;
    const timer = setTimeout(() => setSettledId(shownId), DOUBLE_TAP_WINDOW);
    return () => clearTimeout(timer);
  }, [shownId]);
  if (!newest) return null;
  const colors = { ...DEFAULT_PALETTE, ...palette };
  const { id, request } = newest;
  const leading = defaultButton(request.buttons);
  const dismiss = () => {
    if (request.cancelable) queue.answer(id, undefined);
  };
  // Without an animation the browser's modal becomes the active one at once: only the active
  // modal hears Escape and holds the focus, and a fade-in may never report that it ended.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      aria-label={request.title}
    >
      <View style={styles.fill}>
        <View
          style={[styles.panel, { backgroundColor: colors.background, borderColor: colors.line }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {request.title}
          </Text>
          <Text style={[styles.message, { color: colors.text }]}>{request.message}</Text>
          <View style={styles.buttons}>
            {request.buttons.map((button, index) => {
              const { frame, ink } = buttonColours(colors, button, index === leading);
              return (
                <Pressable
                  key={`${index}:${button.text}`}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => queue.answer(id, index)}
                  style={[styles.button, frame]}
                >
                  <Text style={[styles.buttonText, { color: ink }]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        {/* After the panel, so the focus moves to the panel's buttons first. */}
        <Pressable
          testID="dialog-backdrop"
          accessible={false}
          tabIndex={-1}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={dismiss}
        />
        {settledId === id ? null : (
          <View
            testID="dialog-press-guard"
            aria-hidden
            style={[StyleSheet.absoluteFill, styles.guard]}
          />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Narrow margins and buttons, so three choices fit on one row of a phone 412 wide.
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: { zIndex: 1, width: '100%', maxWidth: 400, borderRadius: 12, borderWidth: 1, padding: 20 },
  guard: { zIndex: 2 },
  title: { fontSize: 17, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 14, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 16,
  },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
  },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
