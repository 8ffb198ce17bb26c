/*
 * Tests the Android path of createDialogs against a small state machine that plays the native
 * dialog module. Each test gets a new machine in phone, and the spied registry hands createDialogs
 * a fixed object that forwards to it. A test asks for a dialog, moves the machine by a press,
 * pause, resume or detach, and checks which answer the promise gives. The central rule is that a
 * dialog is answered once, even where the module itself stays silent.
 */
import { TurboModuleRegistry } from 'react-native';
import type { AndroidDialogManager } from './dialogs';
import { createDialogs } from './dialogs';
import type { DialogRequest } from './ports';

type Config = Parameters<AndroidDialogManager['showAlert']>[0];
type OnAction = Parameters<AndroidDialogManager['showAlert']>[2];
interface Fragment {
  config: Config;
  onAction?: OnAction;
  consumed: boolean;
}

/**
 * The module reports a press as one of these numbers; createDialogs reads the same numbers from
 * getConstants to turn a press back into a slot.
 */
const KEYS = { buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 } as const;

/**
 * Android's dialog module as its source behaves: one dialog shows at a time and a new one
 * dismisses it (its listener reports the dismissal); while the app is paused the newest dialog
 * waits for the resume and silently replaces one already waiting; a dialog restored with a
 * re-created activity has no listener; without an activity the error callback answers. A
 * listener reports a press or a dismissal, whichever comes first, never both.
 */
function createDialogModule() {
  let foreground = true;
  let attached = true;
  let shown: Fragment | undefined;
  let waiting: Fragment | undefined;
  // The consumed flag allows one report per dialog, so calling this after a press does nothing. A
  // fragment without a listener is skipped as well.
  const dismiss = (fragment: Fragment | undefined) => {
    if (fragment?.onAction && !fragment.consumed) {
      fragment.consumed = true;
      fragment.onAction('dismissed');
    }
  };
  const manager: AndroidDialogManager = {
    getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', ...KEYS }),
    showAlert(config, onError, onAction) {
      if (!attached) {
        onError('Tried to show an alert while not attached to an Activity');
        return;
      }
      const fragment: Fragment = { config, onAction, consumed: false };
      if (foreground) {
        dismiss(shown);
        shown = fragment;
      } else {
        // Overwrites a dialog already waiting without calling its listener, so its promise can be
        // settled only by createDialogs itself.
        waiting = fragment;
      }
    },
  };
  return {
    manager,
    shown: () => shown?.config,
    pause() {
      foreground = false;
    },
    resume() {
      foreground = true;
      if (!waiting) return;
      dismiss(shown);
      shown = waiting;
      waiting = undefined;
    },
    press(key: keyof typeof KEYS) {
      const fragment = shown;
      shown = undefined;
      if (fragment?.onAction && !fragment.consumed) {
        fragment.consumed = true;
        fragment.onAction('buttonClicked', KEYS[key]);
      }
      // Android also dismisses a dialog after a press. The fragment is consumed by now, so no
      // second report goes out.
      dismiss(fragment);
    },
    tapOutside() {
      if (!shown?.config.cancelable) return;
      const fragment = shown;
      shown = undefined;
      dismiss(fragment);
    },
    recreateActivity() {
      // The copy loses its listener, so a later press or dismissal of it reports nothing to
      // whoever asked.
      if (shown) shown = { ...shown, onAction: undefined };
    },
    detach() {
      attached = false;
    },
  };
}

type DialogModule = ReturnType<typeof createDialogModule>;

let phone: DialogModule;

/** The native module as the registry hands it out; it reaches the current test's phone. */
const registered: AndroidDialogManager = {
  getConstants: () => phone.manager.getConstants(),
  showAlert: (...args) => phone.manager.showAlert(...args),
};

beforeEach(() => {
  // Must be in place before a test calls createDialogs, which looks the module up in its default
  // parameter at the time of the call.
  phone = createDialogModule();
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name) => (name === 'DialogManagerAndroid' ? registered : null));
});

afterEach(() => jest.restoreAllMocks());

const ask = (buttons: string[], cancelable = false): DialogRequest => ({
  title: 'Sign out?',
  message: 'The tunnel stops.',
  buttons: buttons.map((text) => ({ text })),
  cancelable,
});

/** The answer if the dialog has answered by now, else "pending". */
async function outcome(answer: Promise<number | undefined>) {
  // The order matters: when both promises are already settled, race takes the first one listed, so
  // "pending" wins only if the dialog has not answered.
  return Promise.race([answer, Promise.resolve('pending')]);
}

test.each([
  [['OK'], { buttonPositive: 'OK' }, 'buttonPositive', 0],
  [
    ['Cancel', 'Sign out'],
    { buttonNegative: 'Cancel', buttonPositive: 'Sign out' },
    'buttonNegative',
    0,
  ],
  [
    ['Later', 'Cancel', 'Sign out'],
    { buttonNeutral: 'Later', buttonNegative: 'Cancel', buttonPositive: 'Sign out' },
    'buttonNeutral',
    0,
  ],
  [
    ['Cancel', 'Sign out'],
    { buttonNegative: 'Cancel', buttonPositive: 'Sign out' },
    'buttonPositive',
    1,
  ],
] as const)(
  'buttons %j are laid out as %j and a press on %s answers %p',
  async (buttons, slots, key, index) => {
    const answer = createDialogs().confirm(ask([...buttons]));
    expect(phone.shown()).toEqual({
      title: 'Sign out?',
      message: 'The tunnel stops.',
      cancelable: false,
      ...slots,
    });
    // The answer is the slot's position among neutral, negative, positive, less the unused slots
    // in front. With two buttons the offset is 1, so negative gives 1 - 1 = 0 and positive gives 2
    // - 1 = 1.
    phone.press(key);
    await expect(answer).resolves.toBe(index);
  },
);

test.each<[string, (dialogs: ReturnType<typeof createDialogs>) => Promise<number | undefined>]>([
  [
    'replaced by a newer dialog while showing',
    (dialogs) => {
      const first = dialogs.confirm(ask(['OK']));
      // This call settles the first promise before the new dialog reaches the module; the
      // dismissal the module then reports for the old one is ignored.
      void dialogs.confirm(ask(['OK']));
      return first;
    },
  ],
  [
    'replaced by a newer dialog while both wait for the app to come back',
    (dialogs) => {
      // While paused, neither dialog is shown and the second silently displaces the first, so no
      // callback ever reaches the first.
      phone.pause();
      const first = dialogs.confirm(ask(['OK']));
      void dialogs.confirm(ask(['OK']));
      phone.resume();
      return first;
    },
  ],
  [
    'restored without a listener after the activity was re-created',
    (dialogs) => {
      const first = dialogs.confirm(ask(['OK']));
      phone.recreateActivity();
      // The press finds no listener, which leaves the first promise open until the next confirm
      // ends it as dismissed.
      phone.press('buttonPositive');
      void dialogs.confirm(ask(['OK']));
      return first;
    },
  ],
  [
    'asked for with no activity to show it in',
    (dialogs) => {
      // showAlert now answers through its error callback, which must settle the promise too, or
      // the caller would wait for good.
      phone.detach();
      return dialogs.confirm(ask(['OK']));
    },
  ],
  [
    'tapped outside when cancelable',
    (dialogs) => {
      const first = dialogs.confirm(ask(['Cancel', 'Remove'], true));
      phone.tapOutside();
      return first;
    },
  ],
])('a dialog %s answers as dismissed', async (_case, run) => {
  await expect(outcome(run(createDialogs()))).resolves.toBeUndefined();
});

test('a press answers once and the dismissal that follows it changes nothing', async () => {
  const dialogs = createDialogs();
  const first = dialogs.confirm(ask(['Cancel', 'Sign out'], true));
  phone.press('buttonPositive');
  // The first answer has already cleared the remembered dialog, so this confirm has nothing to end
  // and the first result stays 1.
  const second = dialogs.confirm(ask(['OK']));
  phone.press('buttonPositive');
  await expect(first).resolves.toBe(1);
  await expect(second).resolves.toBe(0);
});
