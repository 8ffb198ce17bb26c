/*
 * Checks the banner against a small in-memory feed that acts as a store: a change replaces the
 * list and calls the listeners. open records the id before it removes the notice, while close just
 * removes it, so the opened list tells the two ways of clearing a banner apart.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { InAppNotifications, ShownNotification } from '../../platform/ports';
import { NoticeBanner } from './NoticeBanner';

function feed(initial: ShownNotification[]) {
  let shown = initial;
  const listeners = new Set<() => void>();
  const set = (next: ShownNotification[]) => {
    // The filters in open and close make a new array, and current returns that same array until
    // the next set; useSyncExternalStore relies on both, to notice a change and then to settle.
    shown = next;
    listeners.forEach((listener) => listener());
  };
  const notices: InAppNotifications & { opened: string[] } = {
    opened: [],
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    open(id) {
      notices.opened.push(id);
      set(shown.filter((item) => item.id !== id));
    },
    close: (id) => set(shown.filter((item) => item.id !== id)),
  };
  return notices;
}

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('NoticeBanner', () => {
  test('a tap opens the notice; dismissing removes it without opening', async () => {
    const notices = feed([
      { id: 'a', title: 'Plan expiring', body: 'Renew soon.', data: {} },
      { id: 'b', title: 'Traffic', body: '', data: {} },
    ]);
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NoticeBanner notices={notices} />
      </SafeAreaProvider>,
    );
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Plan expiring. Renew soon.' }));
    expect(notices.opened).toEqual(['a']);
    expect(screen.queryByText('Plan expiring')).toBeNull();
    // Notice b alone is left by now; with two banners this query would match two buttons of the
    // same name and throw.
    await user.press(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(notices.opened).toEqual(['a']);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
