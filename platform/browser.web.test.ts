/*
 * Drives the popup sign-in and page opening of createBrowser against a hand-built window. A test
 * starts a session, then posts a message or marks the popup closed and moves the clock, and awaits
 * the result. Fake timers are installed before each test, so the poll for a closed popup runs only
 * when a test advances it.
 */
import { AUTH_REDIRECT_MESSAGE, createBrowser } from './browser.web';

const ORIGIN = 'https://127.0.0.1:8443';
const REDIRECT = 'com.merivox.varadad://oauth';

/**
 * Has just the window members that createBrowser touches, hence the cast on return. With
 * 'blocked', open returns null, which is how a refused popup shows itself.
 */
function fakeWindow(opens: 'popup' | 'blocked' = 'popup') {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false, close: jest.fn(), opener: {} as unknown };
  const win = {
    location: { origin: ORIGIN },
    open: jest.fn(() => (opens === 'popup' ? popup : null)),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.delete(listener),
  };
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    const event = { data, origin: from.origin ?? ORIGIN, source: from.source ?? popup };
    // The copy fixes the receivers before delivery starts, since an accepted message removes its
    // own listener midway.
    for (const listener of [...listeners]) listener(event as MessageEvent);
  };
  return { win: win as unknown as Window, popup, post, listeners, open: win.open };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the popup opens at once and its redirect message ends the session', async () => {
  const { win, popup, post, listeners, open } = fakeWindow();
  const session = createBrowser(win).openAuthSession(`${ORIGIN}/oauth/authorize?x=1`, REDIRECT);
  // Opened in the same turn as the call, before anything is awaited.
  expect(open).toHaveBeenCalledWith(
    `${ORIGIN}/oauth/authorize?x=1`,
    expect.any(String),
    expect.any(String),
  );

  const url = `${REDIRECT}?code=mxc_a&state=s`;
  post({ type: AUTH_REDIRECT_MESSAGE, url });
  await expect(session).resolves.toEqual({ type: 'success', url });
  expect(popup.close).toHaveBeenCalled();
  expect(listeners.size).toBe(0);
});

test.each([
  [
    'another origin',
    { type: AUTH_REDIRECT_MESSAGE, url: `${REDIRECT}?code=c` },
    { origin: 'https://evil.example' },
  ],
  ['another window', { type: AUTH_REDIRECT_MESSAGE, url: `${REDIRECT}?code=c` }, { source: {} }],
  ['another message type', { type: 'other', url: `${REDIRECT}?code=c` }, {}],
  [
    'a URL outside the redirect',
    { type: AUTH_REDIRECT_MESSAGE, url: 'https://evil.example/?code=c' },
    {},
  ],
  ['a URL that is not text', { type: AUTH_REDIRECT_MESSAGE, url: 42 }, {}],
  ['no record', 'merivox-auth-redirect', {}],
])('a message from %s is ignored, and closing the popup dismisses', async (_case, data, from) => {
  const { win, popup, post } = fakeWindow();
  const session = createBrowser(win).openAuthSession(`${ORIGIN}/oauth/authorize`, REDIRECT);
  post(data, from);
  popup.closed = true;
  // Covers two poll ticks of 500 ms: the first notes the closed popup, the second dismisses. An
  // accepted message would already have resolved the session as a success, so this result also
  // proves the message was ignored.
  jest.advanceTimersByTime(1000);
  await expect(session).resolves.toEqual({ type: 'dismiss' });
});

test('a redirect posted just before the popup closes itself still counts', async () => {
  const { win, popup, post } = fakeWindow();
  const session = createBrowser(win).openAuthSession(`${ORIGIN}/oauth/authorize`, REDIRECT);
  popup.closed = true;
  // Exactly one tick, which only records that the popup is closed. A second tick would settle the
  // session as dismissed before the message below arrives.
  jest.advanceTimersByTime(500);
  post({ type: AUTH_REDIRECT_MESSAGE, url: `${REDIRECT}?code=c` });
  await expect(session).resolves.toEqual({ type: 'success', url: `${REDIRECT}?code=c` });
});

test('a blocked popup or page rejects', async () => {
  const browser = createBrowser(fakeWindow('blocked').win);
  await expect(browser.openAuthSession(`${ORIGIN}/oauth/authorize`, REDIRECT)).rejects.toThrow(
    Error,
  );
  await expect(browser.openPage('https://example.com/privacy')).rejects.toThrow(Error);
});

test('a page opens in a new tab that cannot reach back to the app', async () => {
  const { win, popup, open } = fakeWindow();
  await createBrowser(win).openPage('https://example.com/privacy');
  // No noopener feature is passed, because window.open would then return null even on success and
  // look blocked; the opener is cleared afterwards instead.
  expect(open).toHaveBeenCalledWith('https://example.com/privacy', '_blank');
  expect(popup.opener).toBeNull();
});
