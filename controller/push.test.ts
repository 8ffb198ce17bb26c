/*
 * Runs the app model with the real notification controller, whose ports are fakes, to check that
 * the two stay in step through sign-in, sign-out and disposal. State comes back through the
 * model's `push` field, while the harness shows the service calls, stored marker and dialogs on
 * the other side. Both work asynchronously, so a test waits for the controller to go idle and then
 * lets the model settle before looking.
 */
import { MARKER_KEY, OFFER_KEY, createPushHarness } from '../test/pushHarness';
import { start } from './modelHarness';
import { settle } from './modelFakes';

const BINDING = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';

/** The model with the real notification controller over fakes of its ports. */
async function withPush() {
  const push = createPushHarness({
    stored: { [OFFER_KEY]: 'handled' },
    service: { revision: 1, binding: BINDING, service: true, marketing: false },
  });
  // The other controllers stay as the harness made them; `push` alone is replaced, before the
  // model starts.
  const ports = await start((p) => {
    p.deps.controllers = { ...p.deps.controllers!, push: push.push };
  });
  await push.push.whenIdle();
  await settle();
  return { ...ports, push };
}

describe('the notification slice', () => {
  test('the controller follows the account key, and its snapshot is the model\u2019s push field', async () => {
    const t = await withPush();
    expect(t.push.service.actions()).toEqual(['status']);
    // The same object, not an equal copy: the model compares snapshots by identity to decide
    // whether to update.
    expect(t.view().push).toBe(t.push.push.getSnapshot());
    expect(t.view().push.prefs).toMatchObject({ service: true, binding: BINDING });
    await t.view().push.change(true, true);
    expect(t.view().push.prefs).toMatchObject({ service: true, marketing: true });
  });

  test('sign-out clears it, leaving the marker, and the signed-out model shows no offer', async () => {
    const t = await withPush();
    await t.model.logout();
    await t.push.push.whenIdle();
    await settle();
    expect(t.push.store.data.get(MARKER_KEY)).toBe('pending');
    expect(t.view().push.prefs.service).toBe(false);
    expect(t.push.dialogs.requests).toEqual([]);
  });

  test('it ends with the model', async () => {
    const t = await withPush();
    const before = t.view().push;
    t.model.dispose();
    // A token change after disposal would normally give the controller work, so an unchanged
    // snapshot shows that the link is cut.
    t.push.notifications.changeToken({ type: 'android', data: 'fcm-2' });
    await t.push.push.whenIdle();
    expect(t.view().push).toBe(before);
    expect(t.push.notifications.watching.taps).toBe(0);
  });

  test('without a controller the model shows an unsupported, empty card', async () => {
    const t = await start();
    expect(t.view().push).toMatchObject({ supported: false, prefs: { service: false } });
  });
});
