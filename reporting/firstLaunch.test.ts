/*
 * Checks how a reporting choice, kept as one text value, moves from on or off to a binding to one
 * account and finally to done. Choosing edits the value while it is open, claiming ties an 'on' to
 * an account key, and applying uses that binding up by writing consent for an account that has not
 * decided yet. Each test seeds the value it starts from and compares the text left in the store.
 */
import { createFakeStore } from '../test/fakeStore';
import { preferences } from '../test/reportingFakes';
import { FIRST_LAUNCH_KEY, createFirstLaunchReporting, firstLaunchBinding } from './firstLaunch';
import { OFF, POLICY, type ReportConsent, type ReportPreferences } from './schema';

const KEY = 'acct_1';
const BOUND = firstLaunchBinding(KEY);

/**
 * Without a value the key is absent from the store, which is the state before any choice. The
 * stored helper reads the fake's data directly, so it shows the text without running another
 * operation.
 */
function firstLaunch(value?: string) {
  const store = createFakeStore(value === undefined ? {} : { [FIRST_LAUNCH_KEY]: value });
  const reporting = createFirstLaunchReporting({
    read: () => store.get(FIRST_LAUNCH_KEY),
    write: (text) => store.set(FIRST_LAUNCH_KEY, text),
  });
  return { store, reporting, stored: () => store.data.get(FIRST_LAUNCH_KEY) };
}

test('the binding is compact JSON of owner then policy', () => {
  expect(BOUND).toBe(`{"owner":"acct_1","policy":"${POLICY}"}`);
});

describe('the record moves only forwards', () => {
  // An undefined choice appears both before a choice and after the value is closed; editable tells
  // the two apart. Unknown text counts as closed, not as a fresh start.
  test.each([
    [undefined, { editable: true, choice: undefined }],
    ['on', { editable: true, choice: true }],
    ['off', { editable: true, choice: false }],
    [BOUND, { editable: false, choice: undefined }],
    ['done', { editable: false, choice: undefined }],
    ['garbage', { editable: false, choice: undefined }],
  ])('the value %s reads as %j', async (value, view) => {
    await expect(firstLaunch(value).reporting.inspect()).resolves.toEqual(view);
  });

  // Once the value is bound or done, choose resolves without an error and leaves the text as it
  // was.
  test.each([
    [undefined, true, 'on'],
    ['on', false, 'off'],
    ['off', true, 'on'],
    [BOUND, false, BOUND],
    ['done', true, 'done'],
  ])('choose on %s with %s stores %s', async (value, on, after) => {
    const t = firstLaunch(value);
    await t.reporting.choose(on);
    expect(t.stored()).toBe(after);
  });

  // Only 'on' becomes a binding. Claiming again with the same key keeps it, while no choice, 'off'
  // or a binding to another key ends as done.
  test.each([
    ['on', BOUND],
    ['off', 'done'],
    [undefined, 'done'],
    [BOUND, BOUND],
    [firstLaunchBinding('someone_else'), 'done'],
    ['done', 'done'],
  ])('claim on %s stores %s', async (value, after) => {
    const t = firstLaunch(value);
    await t.reporting.claim(KEY);
    expect(t.stored()).toBe(after);
  });
});

describe('apply', () => {
  const writer = (answer: ReportPreferences) => jest.fn(async (_consent: ReportConsent) => answer);

  test('a bound choice on a never-decided account writes both on at revision 0, then is done', async () => {
    const t = firstLaunch(BOUND);
    const answered = preferences({ revision: 1 });
    const write = writer(answered);
    // Revision 0 with both categories off is what counts as not decided yet.
    const given = preferences({ revision: 0, diagnostics: false, usage: false });
    await expect(t.reporting.apply(KEY, given, write, () => true)).resolves.toEqual(answered);
    expect(write).toHaveBeenCalledWith({
      policy: POLICY,
      revision: 0,
      diagnostics: true,
      usage: true,
    });
    expect(t.stored()).toBe('done');
  });

  // Either sign is enough: a revision above 0 even with both categories off, or one allowed
  // category at revision 0. The given preferences come back as the same object.
  test.each([
    ['an account at revision 3', preferences({ revision: 3, diagnostics: false, usage: false })],
    ['an account that allows a category', preferences({ revision: 0, usage: false })],
  ])('%s has decided already: nothing is written and the choice is done', async (_rule, given) => {
    const t = firstLaunch(BOUND);
    const write = writer(preferences());
    await expect(t.reporting.apply(KEY, given, write, () => true)).resolves.toBe(given);
    expect(write).not.toHaveBeenCalled();
    expect(t.stored()).toBe('done');
  });

  test('with reporting unavailable the binding stays for a later restore', async () => {
    const t = firstLaunch(BOUND);
    const write = writer(preferences());
    await t.reporting.apply(KEY, { ...OFF }, write, () => true);
    expect(write).not.toHaveBeenCalled();
    expect(t.stored()).toBe(BOUND);
  });

  test('a finish during the write invalidates the apply', async () => {
    const t = firstLaunch(BOUND);
    let finishing: Promise<void> | undefined;
    const write = jest.fn(async () => {
      // Kept instead of awaited, because operations run one after another and waiting here for one
      // that comes after the apply could hang. The apply then answers OFF, not what the write
      // returned.
      finishing = t.reporting.finish();
      return preferences();
    });
    const given = preferences({ revision: 0, diagnostics: false, usage: false });
    await expect(t.reporting.apply(KEY, given, write, () => true)).resolves.toBe(OFF);
    await finishing;
    expect(t.stored()).toBe('done');
  });

  test('the value of another account is answered unchanged', async () => {
    const t = firstLaunch(firstLaunchBinding('someone_else'));
    const given = preferences({ revision: 0, diagnostics: false, usage: false });
    await expect(t.reporting.apply(KEY, given, writer(preferences()), () => true)).resolves.toBe(
      given,
    );
  });
});

test('operations run one after another, also after a failure', async () => {
  const t = firstLaunch();
  // Hits only the write of the first choose. Both calls are made before either is awaited, so the
  // second shows that a rejected operation does not block those behind it.
  t.store.failWrite(1);
  const first = t.reporting.choose(true);
  const second = t.reporting.choose(false);
  await expect(first).rejects.toThrow('store write failed');
  await expect(second).resolves.toEqual({ editable: true, choice: false });
  expect(t.stored()).toBe('off');
});
