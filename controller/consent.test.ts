/*
 * Exercises the consent flow against an in-memory store, scripted dialogs and a recording browser,
 * with real hashing. Each test queues the dialog answers first, then asks for consent and checks
 * three traces: the dialogs requested, the entries stored and the pages opened. Queued answers are
 * button texts or positions, so the button order in consent.ts is part of what is tested.
 */
import { createHash } from 'node:crypto';
import { createVpnConsent, VPN_CONSENT_SERVICE, VPN_DISCLOSURE } from './consent';
import { createFakeEncryptedStore, type FakeStore } from '../test/fakeStore';
import { createFakeDialogs } from '../test/fakeDialogs';
import { createFakeBrowser } from '../test/fakeBrowser';
import { createNodeCrypto } from '../test/nodeCrypto';
import { settle } from './modelFakes';

/**
 * Builds the entry name by hand instead of importing the prefix. A change to the prefix, the hash
 * or its encoding would orphan consents already stored, and shows up here as a failure.
 */
const entryKey = (accountKey: string) =>
  `mx.vpnConsent.${createHash('sha256').update(accountKey, 'utf8').digest('hex')}`;

function setup() {
  const store = createFakeEncryptedStore();
  const dialogs = createFakeDialogs();
  const browser = createFakeBrowser();
  const consent = createVpnConsent({
    store,
    crypto: createNodeCrypto(),
    dialogs,
    browser,
    privacyUrl: 'https://maker.test/mobile-app-privacy/',
  });
  // Fetches the service by the same name the code under test uses, so tests can seed entries, make
  // reads fail and inspect what was written.
  const entries = () => store.service(VPN_CONSENT_SERVICE) as FakeStore;
  return { consent, dialogs, browser, entries, store };
}

describe('VPN disclosure consent', () => {
  test('the dialog shows the title, the four paragraphs and the three buttons in order', async () => {
    const { consent, dialogs } = setup();
    dialogs.choose('Cancel');
    await consent.ensureVpnConsent('acct-1');
    const [request] = dialogs.requests;
    expect(request?.title).toBe('VPN connection and data');
    expect(request?.message).toBe(VPN_DISCLOSURE);
    expect(VPN_DISCLOSURE.split('\n\n')).toHaveLength(4);
    expect(VPN_DISCLOSURE.startsWith('Merivox uses the system VPN')).toBe(true);
    expect(request?.buttons).toEqual([
      { text: 'Privacy' },
      { text: 'Cancel', style: 'cancel' },
      { text: 'Agree and continue' },
    ]);
    expect(request?.cancelable).toBe(true);
  });

  test('agreeing stores the version under the digest of the account key; the next ask shows nothing', async () => {
    const { consent, dialogs, entries } = setup();
    dialogs.choose('Agree and continue');
    expect(await consent.ensureVpnConsent('acct-1')).toBe(true);
    // The version is spelled out rather than imported, so changing VPN_CONSENT_VERSION has to be
    // confirmed here. The second ask below must be answered from this entry, hence the single
    // dialog.
    expect(entries().data.get(entryKey('acct-1'))).toBe('2026-10-29');
    expect(await consent.ensureVpnConsent('acct-1')).toBe(true);
    expect(dialogs.requests).toHaveLength(1);
  });

  // Only an exact match with the current version counts as consent: an older version, an arbitrary
  // word and an empty entry all ask again.
  test.each([['2026-01-01'], ['yes'], ['']])(
    'an entry holding %p brings the dialog back and agreeing overwrites it',
    async (stored) => {
      const { consent, dialogs, entries } = setup();
      entries().data.set(entryKey('acct-1'), stored);
      dialogs.choose('Agree and continue');
      expect(await consent.ensureVpnConsent('acct-1')).toBe(true);
      expect(dialogs.requests).toHaveLength(1);
      expect(entries().data.get(entryKey('acct-1'))).toBe('2026-10-29');
    },
  );

  test('two accounts on one device each see the dialog once, under different entries', async () => {
    const { consent, dialogs, entries } = setup();
    // Two answers for four asks: the third and fourth must find their entries, or the count below
    // would exceed 2.
    dialogs.choose('Agree and continue', 'Agree and continue');
    await consent.ensureVpnConsent('acct-1');
    await consent.ensureVpnConsent('grace@example.com');
    await consent.ensureVpnConsent('acct-1');
    await consent.ensureVpnConsent('grace@example.com');
    expect(dialogs.requests).toHaveLength(2);
    expect([...entries().data.keys()].sort()).toEqual(
      [entryKey('acct-1'), entryKey('grace@example.com')].sort(),
    );
  });

  // Neither answer is the agree button, so both end before the write; unlike "Privacy", they must
  // not open a page either.
  test.each([['Cancel'], [undefined]])('%p refuses and stores nothing', async (answer) => {
    const { consent, dialogs, entries, browser } = setup();
    dialogs.choose(answer);
    expect(await consent.ensureVpnConsent('acct-1')).toBe(false);
    expect(entries().data.size).toBe(0);
    expect(browser.calls).toEqual([]);
  });

  test('"Privacy" refuses, stores nothing and opens the policy', async () => {
    const { consent, dialogs, entries, browser } = setup();
    dialogs.choose('Privacy');
    expect(await consent.ensureVpnConsent('acct-1')).toBe(false);
    // ensureVpnConsent answers without waiting for the page, so pending work has to finish before
    // the browser calls are checked.
    await settle();
    expect(entries().data.size).toBe(0);
    expect(browser.calls).toEqual([
      { op: 'openPage', url: 'https://maker.test/mobile-app-privacy/' },
    ]);
    expect(dialogs.requests).toHaveLength(1);
  });

  test('the fallback dialog appears only when the browser cannot be opened', async () => {
    const { consent, dialogs, browser } = setup();
    browser.failPages();
    // The first answer is for the consent dialog, the second presses the only button of the
    // fallback dialog, at position 0.
    dialogs.choose('Privacy', 0);
    await consent.ensureVpnConsent('acct-1');
    await settle();
    // The configured address has a scheme and a trailing slash; the message must show it without
    // either.
    expect(dialogs.requests[1]).toMatchObject({
      title: 'Privacy',
      message: 'Open maker.test/mobile-app-privacy in your browser to read the policy.',
    });
  });

  test('without an account key the answer is false and nothing is shown', async () => {
    const { consent, dialogs } = setup();
    expect(await consent.ensureVpnConsent(undefined)).toBe(false);
    expect(await consent.ensureVpnConsent('')).toBe(false);
    expect(dialogs.requests).toEqual([]);
  });

  test('a store that cannot be read fails the ask with its own error', async () => {
    const { consent, entries } = setup();
    // An unreadable store is not treated as missing consent: the error reaches the caller and no
    // dialog replaces it.
    entries().failRead(entryKey('acct-1'), new Error('Keystore unavailable.'));
    await expect(consent.ensureVpnConsent('acct-1')).rejects.toThrow('Keystore unavailable.');
  });
});
