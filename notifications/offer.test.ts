/*
 * Runs the one-time offer against a fake store, dialogs and lifecycle. The main table checks three
 * things for each starting state: the answer returned to the caller, the text left under the
 * stored key, and which dialog was opened, if one was. The later tests cover what a table of
 * single calls cannot: an outcome that holds across accounts, an answer that arrives after the
 * offer or the account has moved on, and the smaller operations that move or end the stored state.
 */
import { createFakeDialogs } from '../test/fakeDialogs';
import { createFakeLifecycle } from '../test/fakeLifecycle';
import { createFakeStore } from '../test/fakeStore';
import { createNotificationOffer, offerDialog, type OfferCase } from './offer';
import { PUSH_OFF } from './preferences';

/**
 * Spelled out instead of imported, so changing the key in the code fails here; under a new key,
 * outcomes already saved on a phone would no longer be found.
 */
const KEY = 'mx.push.serviceOffer.v1';
/**
 * The code compares bindings as whole strings, so this must match its JSON text exactly, not just
 * in meaning.
 */
const mine = JSON.stringify({ owner: 'acct-1' });
const theirs = JSON.stringify({ owner: 'acct-2' });

/**
 * Builds one offer with its fakes. Without options the permission is undecided, a request for it
 * is granted and the app is in the foreground, so a row names only what differs.
 */
function setUp(
  stored: string | undefined,
  options: { status?: string; allow?: boolean; foreground?: boolean } = {},
) {
  const store = createFakeStore(stored === undefined ? {} : { [KEY]: stored });
  const dialogs = createFakeDialogs();
  const lifecycle = createFakeLifecycle(options.foreground === false ? 'background' : 'active');
  const allowCalls: boolean[] = [];
  const offer = createNotificationOffer({
    store,
    dialogs,
    lifecycle,
    relayName: 'Relay',
    operations: {
      notificationPermissionStatus: async () => options.status ?? 'undetermined',
      allowNotifications: async (prompt, isCurrent) => {
        allowCalls.push(prompt);
        // Fails loudly when the guard passed in no longer holds: a stale answer that got this far
        // would reject the offer instead of resolving it to false.
        if (!isCurrent()) throw new Error('Your account changed. Please try again.');
        return options.allow ?? true;
      },
    },
  });
  return { store, dialogs, offer, allowCalls };
}

/**
 * One case: the starting state, then what must follow. A left-out 'dialog' means that no dialog
 * may open, and 'stored: undefined' means that nothing may be written.
 */
type Row = [
  string,
  {
    account?: string;
    revision?: number;
    marker?: boolean;
    stored?: string;
    status?: string;
    answer?: 'Enable' | 'Not now' | 'dismiss';
    allow?: boolean;
    foreground?: boolean;
  },
  { result: boolean; stored: string | undefined; dialog?: OfferCase },
];

/**
 * True is returned only for a signed-in, undecided account with permission, since that caller goes
 * on to register service alerts. Signed out and accepted, the store gets 'awaiting-account' and
 * the result is false; if the permission is then refused, that value is replaced by 'handled'.
 * With 'awaiting-account' stored, a call for 'acct-1' first rewrites it to that account's binding,
 * then answers true if the permission is granted, or stores 'handled' if not. No dialog opens on
 * that path.
 */
const rows: Row[] = [
  [
    'signed out, accepted',
    { answer: 'Enable' },
    { result: false, stored: 'awaiting-account', dialog: 'signedOut' },
  ],
  [
    'signed out, accepted but the permission refused',
    { answer: 'Enable', allow: false },
    { result: false, stored: 'handled', dialog: 'signedOut' },
  ],
  [
    'signed out, declined',
    { answer: 'Not now' },
    { result: false, stored: 'handled', dialog: 'signedOut' },
  ],
  [
    'signed out, dismissed outside the dialog',
    { answer: 'dismiss' },
    { result: false, stored: 'handled', dialog: 'signedOut' },
  ],
  ['signed out, permission denied', { status: 'denied' }, { result: false, stored: 'handled' }],
  [
    'signed out, accepted earlier',
    { stored: 'awaiting-account', status: 'granted' },
    { result: false, stored: 'awaiting-account' },
  ],
  ['signed out, over', { stored: 'handled' }, { result: false, stored: 'handled' }],
  ['signed out in the background', { foreground: false }, { result: false, stored: undefined }],
  [
    'signed-out acceptance claimed, granted',
    { account: 'acct-1', stored: 'awaiting-account', status: 'granted' },
    { result: true, stored: mine },
  ],
  [
    'signed-out acceptance claimed, not granted',
    { account: 'acct-1', stored: 'awaiting-account' },
    { result: false, stored: 'handled' },
  ],
  [
    'bound to this account, granted',
    { account: 'acct-1', stored: mine, status: 'granted' },
    { result: true, stored: mine },
  ],
  [
    'bound to this account, now decided',
    { account: 'acct-1', stored: mine, revision: 1 },
    { result: false, stored: 'handled' },
  ],
  [
    'bound to another account',
    { account: 'acct-1', stored: theirs, status: 'granted' },
    { result: false, stored: theirs },
  ],
  [
    'decided account, already granted',
    { account: 'acct-1', revision: 2, status: 'granted' },
    { result: false, stored: 'handled' },
  ],
  [
    'decided account, accepted',
    { account: 'acct-1', revision: 2, answer: 'Enable' },
    { result: false, stored: 'handled', dialog: 'decided' },
  ],
  [
    'a revocation pending counts as decided',
    { account: 'acct-1', marker: true, answer: 'Enable' },
    { result: false, stored: 'handled', dialog: 'decided' },
  ],
  [
    'undecided account, accepted',
    { account: 'acct-1', answer: 'Enable' },
    { result: true, stored: mine, dialog: 'undecided' },
  ],
  [
    'undecided account, granted already, accepted',
    { account: 'acct-1', status: 'granted', answer: 'Enable' },
    { result: true, stored: mine, dialog: 'undecided' },
  ],
  [
    'undecided account, permission refused',
    { account: 'acct-1', answer: 'Enable', allow: false },
    { result: false, stored: 'handled', dialog: 'undecided' },
  ],
  [
    'undecided account, declined',
    { account: 'acct-1', answer: 'Not now' },
    { result: false, stored: 'handled', dialog: 'undecided' },
  ],
  [
    'undecided account, permission denied',
    { account: 'acct-1', status: 'denied' },
    { result: false, stored: 'handled' },
  ],
  [
    'undecided account in the background',
    { account: 'acct-1', foreground: false },
    { result: false, stored: undefined },
  ],
];

describe('offerServiceNotifications', () => {
  it.each(rows)('%s', async (_case, given, expected) => {
    const { store, dialogs, offer } = setUp(given.stored, given);
    // Undefined stands for closing the dialog without a button; the code treats every answer other
    // than index 1 as declined.
    if (given.answer) dialogs.choose(given.answer === 'dismiss' ? undefined : given.answer);
    // A revision above 0 marks the account as decided, so the default of 0 leaves it undecided
    // unless the marker is set.
    const preferences =
      given.account === undefined ? undefined : { ...PUSH_OFF, revision: given.revision ?? 0 };
    const result = await offer.offerServiceNotifications(
      given.account,
      preferences,
      () => true,
      given.marker ?? false,
    );
    expect(result).toBe(expected.result);
    expect(store.data.get(KEY)).toBe(expected.stored);
    // Compares the full list of requests, so a second dialog or the wrong wording fails the row as
    // well.
    expect(dialogs.requests).toEqual(
      expected.dialog ? [offerDialog(expected.dialog, 'Relay')] : [],
    );
  });

  it('is never shown again once declined, for any account', async () => {
    const { dialogs, offer } = setUp(undefined);
    dialogs.choose('Not now');
    await offer.offerServiceNotifications(undefined, undefined, () => true);
    // 'handled' equals neither the signed-out value nor any account's binding, so each of these
    // calls stops right after reading the store.
    for (const account of [undefined, 'acct-1', 'acct-2']) {
      await expect(offer.offerServiceNotifications(account, PUSH_OFF, () => true)).resolves.toBe(
        false,
      );
    }
    expect(dialogs.requests).toHaveLength(1);
  });

  it('a dialog answered after the offer was finished changes nothing', async () => {
    const { store, dialogs, offer, allowCalls } = setUp(undefined);
    let answer: (choice: number | undefined) => void = () => undefined;
    // Replaces the fake's reply with a promise the test resolves itself, which keeps the dialog
    // open while the offer is being finished.
    dialogs.confirm = (request) => {
      dialogs.requests.push(request);
      return new Promise((resolve) => (answer = resolve));
    };
    const running = offer.offerServiceNotifications('acct-1', PUSH_OFF, () => true);
    // Lets the pending promise steps run, so the offer has passed its store and permission reads
    // and is waiting at the dialog.
    await new Promise((resolve) => setImmediate(resolve));
    // Must not be awaited yet. The generation advances at once, but the write queues behind the
    // running offer, which cannot end before the dialog is answered; awaiting here would hang.
    const finished = offer.finishNotificationOffer();
    answer(1);
    await expect(running).resolves.toBe(false);
    await finished;
    expect(allowCalls).toEqual([]);
    // Written by the queued finish, not by the late answer: the offer itself stops at its
    // generation check without storing anything.
    expect(store.data.get(KEY)).toBe('handled');
  });

  it('a signed-in dialog answered after the account changed asks for no permission', async () => {
    const { store, dialogs, offer, allowCalls } = setUp(undefined);
    let current = true;
    dialogs.confirm = async (request) => {
      dialogs.requests.push(request);
      // The account changes while the dialog is open, and the answer is still Enable (index 1).
      // Only the check after the dialog can stop it.
      current = false;
      return 1;
    };
    await expect(offer.offerServiceNotifications('acct-1', PUSH_OFF, () => current)).resolves.toBe(
      false,
    );
    expect(allowCalls).toEqual([]);
    // Nothing is stored, so an answer given under a changed account does not use up the one-time
    // offer.
    expect(store.data.get(KEY)).toBeUndefined();
  });
});

describe('claim, finish and cancel', () => {
  // Finish writes 'handled' whatever it finds, while cancel reads first and leaves an empty store
  // empty, so an offer not yet made can still be made later. Claim changes only a signed-out
  // acceptance and never takes over another account's binding.
  it.each([
    ['claim binds a signed-out acceptance', 'awaiting-account', 'claim', mine],
    ['claim leaves another binding', theirs, 'claim', theirs],
    ['claim leaves nothing stored alone', undefined, 'claim', undefined],
    ['finish ends any state', mine, 'finish', 'handled'],
    ['finish ends an unanswered offer too', undefined, 'finish', 'handled'],
    ['cancel ends a binding', mine, 'cancel', 'handled'],
    ['cancel ends a signed-out acceptance', 'awaiting-account', 'cancel', 'handled'],
    ['cancel stores nothing when nothing is stored', undefined, 'cancel', undefined],
  ] as const)('%s', async (_case, stored, operation, after) => {
    const { store, offer } = setUp(stored);
    if (operation === 'claim') await offer.claimNotificationOffer('acct-1');
    if (operation === 'finish') await offer.finishNotificationOffer();
    if (operation === 'cancel') await offer.cancelPendingNotificationOffer();
    expect(store.data.get(KEY)).toBe(after);
  });

  // The second call still runs after the first has rejected, because the queue continues after a
  // failure and gives each error only to its own caller.
  it('a failed read fails the operation', async () => {
    const { store, offer } = setUp(undefined);
    store.failRead(KEY);
    await expect(offer.claimNotificationOffer('acct-1')).rejects.toThrow('store read failed');
    await expect(offer.offerServiceNotifications(undefined, undefined, () => true)).rejects.toThrow(
      'store read failed',
    );
  });
});

describe('the dialog texts', () => {
  it.each<[OfferCase, string, string]>([
    [
      'decided',
      'Enable connection notifications?',
      'Show connection status and warnings on this phone.',
    ],
    [
      'undecided',
      'Enable service notifications?',
      'Show connection status and warnings on this phone. When remote delivery is available, receive plan expiry and traffic alerts through Relay and Apple or Google. Change your choices in Account.',
    ],
    [
      'signedOut',
      'Enable service notifications?',
      'See connection warnings on this phone. After you sign in, Merivox can send plan expiry and traffic alerts through Relay and Google. You can turn them off in Account.',
    ],
  ])('%s', (kind, title, message) => {
    // Button order is part of the contract: the offer recognises acceptance by index 1, so
    // swapping the two would turn 'Not now' into consent.
    expect(offerDialog(kind, 'Relay')).toEqual({
      title,
      message,
      buttons: [
        { text: 'Not now', style: 'cancel' },
        { text: 'Enable', style: 'default' },
      ],
      cancelable: true,
    });
  });
});
