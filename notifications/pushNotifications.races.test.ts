/*
 * Explores the orders in which service answers, relay tokens, sign-outs and foreground returns can
 * meet in the notification controller. A fast-check scheduler holds each answer and releases them
 * in a generated order, while the harness records which account's session carried each request.
 * After a run has drained, the tests compare the fake service's state with the stored marker:
 * where the service may still deliver something the phone no longer wants, the marker must be
 * there so that a later sync can put it right.
 */
import * as fc from 'fast-check';
import { ApiError } from '../service/errors';
import type { PushActionName } from '../service/push';
import { MARKER_KEY, OFFER_KEY, createPushHarness } from '../test/pushHarness';

const RUNS = { numRuns: 300 };
const BINDING = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';

interface Sent {
  action: PushActionName;
  /** The account whose session carried the request. */
  account: string | undefined;
}

/**
 * The controller with every "/push" answer and every relay token answered in the order the
 * scheduler picks. Requests carry the session of the moment they are sent, as the service client
 * does: none after a sign-out, the next account's once it has signed in.
 */
function scheduled(s: fc.Scheduler, setUp: Parameters<typeof createPushHarness>[0]) {
  const sent: Sent[] = [];
  let session: string | undefined;
  const harness = createPushHarness({
    ...setUp,
    // The session is read when the request is sent, not when its answer is released. The request
    // is recorded before the 401 is thrown, so an attempt made while signed out also shows up in
    // `sent` and can fail a test.
    wrapAction: (action) => async (name, identity, registration) => {
      const account = session;
      sent.push({ action: name, account });
      if (account === undefined) throw new ApiError(401, 'unauthorized', 'Sign in to Merivox.');
      // The action is started at once and only its answer waits for the scheduler, so the service
      // may already have acted while the controller does not know it yet.
      return s.schedule(action(name, identity, registration), `${name} for ${account}`);
    },
  });
  const pushToken = harness.notifications.pushToken.bind(harness.notifications);
  harness.notifications.pushToken = (projectId, deviceToken) =>
    s.schedule(pushToken(projectId, deviceToken), 'relay token');
  const { push } = harness;
  return {
    ...harness,
    sent,
    signIn(account: string) {
      session = account;
      push.follow({ accountKey: account, signedOutIdle: false });
    },
    // The session goes first, so whatever clear() sets off can no longer be sent for the old
    // account. The two follow calls then report signed out but not idle, and after that idle.
    signOut() {
      session = undefined;
      push.clear();
      push.follow({ accountKey: undefined, signedOutIdle: false });
      push.follow({ accountKey: undefined, signedOutIdle: true });
    },
    // waitFor releases scheduled answers until the controller is idle, waitAll releases those
    // nobody waits for any longer, and the last whenIdle covers work that these late answers
    // started.
    async drain() {
      await s.waitFor(push.whenIdle());
      await s.waitAll();
      await push.whenIdle();
    },
  };
}

describe('races of the notification controller', () => {
  test('a sign-out or an account change during synchronisation never registers for the wrong session and leaves no registration without a marker', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), async (s, nextAccount) => {
        // The signed-out acceptance makes the first sync register service alerts.
        const h = scheduled(s, { stored: { [OFFER_KEY]: 'awaiting-account' } });
        h.signIn('acct-1');
        // As a scheduled task, the sign-out can fall before, between or after the answers of the
        // first synchronisation.
        const signOut = s.schedule(Promise.resolve(), 'sign-out').then(() => h.signOut());
        await s.waitFor(signOut);
        await h.drain();
        // Checked before the next account signs in, because that sign-in's sync may clear both the
        // binding and the marker.
        if (h.service.state.binding !== null) {
          expect(h.store.data.get(MARKER_KEY)).toBe('pending');
        }
        if (nextAccount) {
          h.signIn('acct-2');
          await h.drain();
        }
        const registers = h.sent.filter((request) => request.action === 'register');
        expect(registers.every((request) => request.account === 'acct-1')).toBe(true);
        expect(h.dialogs.requests).toEqual([]);
        expect(h.push.getSnapshot().busy).toBe(false);
      }),
      RUNS,
    );
  });

  test('a change or a token request cut by a sign-out never registers for the wrong session and leaves no registration without a marker', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.boolean(),
        fc.boolean(),
        fc.boolean(),
        async (s, service, marketing, tokenChange) => {
          const h = scheduled(s, {
            stored: { [OFFER_KEY]: 'handled' },
            service: { revision: 1, binding: BINDING, service: true, marketing: false },
          });
          h.signIn('acct-1');
          // Draining first gives each run the same settled start with service alerts on, so the
          // race begins with the change and not with the sign-in.
          await h.drain();
          expect(h.push.getSnapshot().prefs.service).toBe(true);
          const changes = [h.push.change(service, marketing)];
          if (tokenChange) h.notifications.changeToken({ type: 'android', data: 'fcm-2' });
          const signOut = s.schedule(Promise.resolve(), 'sign-out').then(() => h.signOut());
          await s.waitFor(Promise.all([signOut, ...changes]));
          await h.drain();
          if (h.service.state.binding !== null) {
            expect(h.store.data.get(MARKER_KEY)).toBe('pending');
          }
          h.signIn('acct-2');
          await h.drain();
          // Keeps registers sent with no session as well as those sent for acct-2; both would be
          // for the wrong session.
          const afterSignOut = h.sent.filter(
            (request) => request.action === 'register' && request.account !== 'acct-1',
          );
          expect(afterSignOut).toEqual([]);
          expect(h.push.getSnapshot().busy).toBe(false);
        },
      ),
      RUNS,
    );
  });

  test('a change racing a synchronisation leaves the marker whenever the service may still deliver a kind the phone shows off', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.boolean(),
        fc.boolean(),
        fc.array(fc.boolean(), { maxLength: 4 }),
        async (s, service, marketing, failures) => {
          const h = scheduled(s, {
            stored: { [OFFER_KEY]: 'handled' },
            service: { revision: 1, binding: BINDING, service: true, marketing: true },
          });
          h.signIn('acct-1');
          await h.drain();
          for (const fails of failures) {
            if (fails) h.service.fail(new ApiError(0, 'network_error', 'offline'));
            else h.service.fail(...[]);
          }
          const change = h.push.change(service, marketing);
          // Going to the background and back starts a synchronisation, which the scheduler can
          // place anywhere around the change's requests.
          const foreground = s.schedule(Promise.resolve(), 'foreground').then(() => {
            h.lifecycle.set('background');
            h.lifecycle.set('active');
          });
          await s.waitFor(Promise.all([change, foreground]));
          await h.drain();
          const shown = h.push.getSnapshot().prefs;
          // True when the service still has a binding and a kind switched on that the phone shows
          // as off, such as marketing true there and false here after a failed change. The rule
          // runs one way only: a marker left without such a difference is accepted.
          const ahead =
            h.service.state.binding !== null &&
            ((h.service.state.service && !shown.service) ||
              (h.service.state.marketing && !shown.marketing));
          if (ahead) expect(h.store.data.get(MARKER_KEY)).toBe('pending');
          expect(h.push.getSnapshot().busy).toBe(false);
        },
      ),
      RUNS,
    );
  });
});
