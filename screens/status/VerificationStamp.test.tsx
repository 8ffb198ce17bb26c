/*
 * Checks the stamp on a fake clock, so the component's `Date.now()` readings, its zero-delay
 * timeout and its 5-second interval all move only when a test advances time. Each advance runs
 * inside `act`, so the state updates the timers cause are rendered before the assertions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { VerificationStamp } from './VerificationStamp';

describe('VerificationStamp', () => {
  beforeEach(() => {
    // Local time, with month 2 meaning March, so the stamp formats as 3:04:05 PM in whatever zone
    // the tests run.
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 15, 4, 5) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('turns from the fresh line to the warning within 5 seconds of going stale', async () => {
    const verifiedAt = Date.now();
    await render(
      <VerificationStamp connection={{ status: 'connected', verifiedAt }} color="#00785F" />,
    );
    expect(screen.getByText(/^Proxy verified at 3:04:05\sPM$/)).toBeOnTheScreen();
    // An age of exactly 45000 ms still counts as fresh; the next tick sees 50000 and turns the
    // line to the warning.
    await act(async () => jest.advanceTimersByTime(45000));
    expect(screen.getByText(/^Proxy verified at/)).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText('No recent verification · open Leak check')).toBeOnTheScreen();
  });

  test('a connection without a verification time shows the warning', async () => {
    await render(<VerificationStamp connection={{ status: 'connected' }} color="#00785F" />);
    expect(screen.getByText('No recent verification · open Leak check')).toBeOnTheScreen();
  });

  test('a new verification time restarts the fresh line', async () => {
    const first = Date.now();
    const { rerender } = await render(
      <VerificationStamp connection={{ status: 'connected', verifiedAt: first }} color="#00785F" />,
    );
    await act(async () => jest.advanceTimersByTime(60000));
    expect(screen.getByText('No recent verification · open Leak check')).toBeOnTheScreen();
    await rerender(
      <VerificationStamp
        connection={{ status: 'connected', verifiedAt: Date.now() }}
        color="#00785F"
      />,
    );
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.getByText(/^Proxy verified at 3:05:05\sPM$/)).toBeOnTheScreen();
  });

  // The verification is brand new in each case, so only the status can be what hides the line.
  test.each(['disconnected', 'reconnecting', 'error'])('draws nothing while %s', async (status) => {
    await render(
      <VerificationStamp connection={{ status, verifiedAt: Date.now() }} color="#00785F" />,
    );
    expect(screen.toJSON()).toBeNull();
  });
});
