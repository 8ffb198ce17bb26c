/*
 * Drives a started model through its fake tunnel and settings store, and reads the result from the
 * view, the notifications and the report events. The first group emits status events and follows
 * them into the shown error, the exit location lookup and the verification reports. The second
 * group covers the protection setting, from the stored text through a change to the value handed
 * to the tunnel. Work that a status sets off in the background needs a `settle` before its result
 * can be checked.
 */
import { PROTECTION_KEY } from './appModel';
import { PLAN_A, settle } from './modelFakes';
import { agreeToConsent, holdingGate, start, type Ports } from './modelHarness';

describe('tunnel status events', () => {
  // A message from the tunnel is shown as it is; without one the view falls back to a general
  // text, so an error never appears without words.
  test.each([
    [undefined, 'Connection interrupted.'],
    ['', 'Connection interrupted.'],
    ['Gateway refused the session.', 'Gateway refused the session.'],
  ])('an "error" status with message %p shows %p', async (message, shown) => {
    const { tunnel, view } = await start();
    tunnel.emit({ status: 'error', ...(message !== undefined ? { message } : {}) });
    // Nothing is awaited after the emit, so the status and its message must reach the view within
    // the event itself.
    expect(view().connection.status).toBe('error');
    expect(view().error).toBe(shown);
  });

  test('the exit location of a connected tunnel goes into its notification', async () => {
    const { tunnel, api } = await start();
    tunnel.emit({ status: 'connected', ip: '198.51.100.4', verifiedAt: Date.now() });
    await settle();
    // The same address again must cause neither a second lookup nor a second notification. The
    // `settle` before it lets the first lookup finish, so this covers a completed lookup and not
    // one in flight.
    tunnel.emit({ status: 'connected', ip: '198.51.100.4', verifiedAt: Date.now() });
    await settle();
    expect(api.ipLookups).toEqual(['198.51.100.4']);
    expect(tunnel.notifications).toEqual([{ ip: '198.51.100.4', label: 'Berlin · Germany' }]);
  });

  test('a location answer that comes after the IP changed is dropped', async () => {
    const { tunnel, setGate } = await start();
    // Holding the lookup open fixes the order: the tunnel loses its address first, and only then
    // does the answer for the old one arrive.
    const hold = holdingGate('loadIpLocation');
    setGate(hold.gate);
    tunnel.emit({ status: 'connected', ip: '198.51.100.4' });
    await settle();
    tunnel.emit({ status: 'reconnecting' });
    hold.release();
    await settle();
    // A late label would describe an exit the tunnel no longer reports, so the answer has to be
    // checked against the current address before it is used.
    expect(tunnel.notifications).toEqual([]);
  });

  test('preview looks up no exit location', async () => {
    const { tunnel, api } = await start(undefined, { preview: true });
    tunnel.emit({ status: 'connected', ip: '198.51.100.4' });
    await settle();
    expect(api.ipLookups).toEqual([]);
  });

  test('a verified status after an error still reports tunnel_ready and connect_verified once', async () => {
    const { model, tunnel, dialogs, controllers, clock } = await start();
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    // The error marks the attempt as failed but does not close it: the next verified status may
    // still add its own stage.
    tunnel.emit({ status: 'error', message: 'x' });
    tunnel.emit({ status: 'connected', ip: '198.51.100.4', verifiedAt: clock.now() });
    tunnel.emit({ status: 'connected', ip: '198.51.100.4', verifiedAt: clock.now() });
    const names = controllers.events.map((event) => event.name);
    expect(names.filter((name) => name === 'connect_failed')).toHaveLength(1);
    expect(names.filter((name) => name === 'connect_verified')).toHaveLength(1);
    expect(names.filter((name) => name === 'tunnel_ready')).toHaveLength(1);
    // Two entries against one `connect_verified`: the stage is reported once per attempt, while
    // each verified status hands over a family to count.
    expect(controllers.connected).toEqual(['residential', 'residential']);
  });

  test('a verification stamped far ahead of the clock counts for nothing until a sound one comes', async () => {
    const { model, tunnel, dialogs, controllers, clock } = await start();
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    tunnel.emit({ status: 'connected', ip: '198.51.100.4', verifiedAt: clock.now() + 3600000 });
    // A function, so that each check reads the events anew after the next emit.
    const names = () => controllers.events.map((event) => event.name);
    expect(names()).not.toContain('connect_verified');
    expect(controllers.connected).toEqual([]);
    // A stamp five seconds ahead is accepted where one an hour ahead was not, so a small
    // difference between clocks does not cost the verification.
    tunnel.emit({ status: 'connected', ip: '198.51.100.4', verifiedAt: clock.now() + 5000 });
    expect(names().filter((name) => name === 'connect_verified')).toHaveLength(1);
    expect(controllers.connected).toEqual(['residential']);
  });
});

describe('protection setting', () => {
  // Of these values only the exact text `false` turns protection off. An absent or unexpected
  // value such as `0` leaves it on, so a damaged entry cannot switch blocking off.
  test.each([
    ['false', false],
    ['0', true],
    ['true', true],
    [undefined, true],
  ])('a stored value %p reads as %p', async (stored, expected) => {
    const { view } = await start((ports) => {
      if (stored !== undefined) ports.defaultStore().data.set(PROTECTION_KEY, stored);
    });
    expect(view()).toMatchObject({ blockOnFailure: expected, safetyBusy: false });
  });

  test('a failed read leaves protection on', async () => {
    const { view } = await start((ports) => ports.defaultStore().failRead(PROTECTION_KEY));
    // The failed read shows no error and also ends the busy state, which would otherwise keep the
    // controls locked.
    expect(view()).toMatchObject({ blockOnFailure: true, safetyBusy: false, error: null });
  });

  test('changing protection stores the text when disconnected and does nothing while connected', async () => {
    const { model, defaultStore, tunnel, view } = await start();
    // Protection is switched off first, so that the refused change to `true` below would show in
    // both the store and the view.
    await model.changeProtection(false);
    expect(defaultStore().data.get(PROTECTION_KEY)).toBe('false');
    expect(view().blockOnFailure).toBe(false);
    tunnel.current = { status: 'connected', planId: PLAN_A };
    await model.changeProtection(true);
    expect(defaultStore().data.get(PROTECTION_KEY)).toBe('false');
    expect(view().blockOnFailure).toBe(false);
  });

  test('a store failure keeps the old value and shows the message', async () => {
    const { model, defaultStore, view } = await start();
    defaultStore().failWrite(1);
    await model.changeProtection(false);
    // The view must not run ahead of the store: it keeps the earlier `true`, and `safetyBusy` is
    // released despite the failure.
    expect(view()).toMatchObject({
      blockOnFailure: true,
      safetyBusy: false,
      error: 'Could not save protection settings. The previous setting remains active.',
    });
  });

  test('the setting in force is given to the tunnel', async () => {
    const { model, dialogs, tunnel } = await start();
    // Protection is on by default, so only a changed value proves that connect passes on the
    // setting in force.
    await model.changeProtection(false);
    agreeToConsent({ dialogs } as Ports);
    await model.connect();
    expect(tunnel.started[0]?.blockOnFailure).toBe(false);
  });
});
