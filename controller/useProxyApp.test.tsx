/*
 * Renders the hook on fake ports and follows one model through mount, route change and unmount,
 * reading the fake tunnel's listener count as the sign that disposal let go of it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useProxyApp } from './useProxyApp';
import { createModelPorts, settle } from './modelFakes';

describe('useProxyApp', () => {
  test('builds one model per mount, follows the route and ends it on unmount', async () => {
    const ports = createModelPorts();
    const { result, rerender, unmount } = await renderHook(
      ({ route }: { route: string }) => useProxyApp(ports.deps, route),
      { initialProps: { route: '/plans' } },
    );
    await act(async () => {
      await settle(50);
    });
    expect(result.current).toMatchObject({ ready: true, signedIn: true, tab: 'plans' });
    const connect = result.current.connect;
    await rerender({ route: '/account' });
    expect(result.current.tab).toBe('account');
    // An identical function object after the rerender shows that the model was kept and not built
    // again.
    expect(result.current.connect).toBe(connect);
    expect(ports.tunnel.listeners).toBe(1);
    await unmount();
    expect(ports.tunnel.listeners).toBe(0);
  });
});
