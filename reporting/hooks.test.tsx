/*
 * Renders the two controller hooks and checks that a snapshot the controller changes later reaches
 * the hook's result. Each test reads the result before `follow`, calls `follow` and waits for the
 * pending work, then reads the result again.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createFakeStore } from '../test/fakeStore';
import { createFakeTunnelWatch, telemetrySetup } from '../test/fakeReportingService';
import { createActivationController } from './activationController';
import { useActivation } from './useActivation';
import { useClientTelemetry } from './useClientTelemetry';
import { createManualClock } from '../test/fakeClock';
import { createFakeLifecycle } from '../test/fakeLifecycle';

/**
 * Each pass waits for one setImmediate callback, which lets promise callbacks queued before it
 * run. Ten passes cover chains that queue more work, but the wait is bounded, so a longer chain
 * would still be pending.
 */
const drain = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('the controller hooks', () => {
  test('useClientTelemetry redraws with each new snapshot of the consent controller', async () => {
    const t = telemetrySetup();
    const { result } = await renderHook(() => useClientTelemetry(t.controller));
    expect(result.current.firstLaunchReady).toBe(false);
    // The drain stays inside `act` so that state updates made by the asynchronous work are applied
    // before `result.current` is read.
    await act(async () => {
      t.controller.follow(undefined, false);
      await drain();
    });
    expect(result.current).toMatchObject({ allowed: true, firstLaunchReady: true });
  });

  test('useActivation redraws once the setup record has been read', async () => {
    const controller = createActivationController({
      store: createFakeStore(),
      send: async () => undefined,
      randomUUID: () => crypto.randomUUID(),
      version: '0.1.0.1',
      clock: createManualClock(),
      lifecycle: createFakeLifecycle('active'),
      tunnel: createFakeTunnelWatch(),
    });
    const { result } = await renderHook(() => useActivation(controller));
    expect(result.current.ready).toBe(false);
    await act(async () => {
      controller.follow(false, false);
      await drain();
    });
    expect(result.current).toMatchObject({ allowed: true, ready: true, enabled: false });
    controller.dispose();
  });
});
