/*
 * Keeps a simulated time and a map of timers, so code given this clock waits until a test moves
 * it. Scheduling stores a due time, and `advance` runs the callbacks up to its end time, including
 * timers they add on the way.
 */
import type { ClockPort, TimerHandle } from '../platform/ports';

interface Timer {
  id: number;
  at: number;
  every?: number;
  callback: () => void;
}

export interface ManualClock extends ClockPort {
  /** Moves time forward, firing every timer that falls due, in order. */
  advance(ms: number): void;
  /**
   * Jumps without firing; timers passed over stay until the next `advance`.
   */
  set(now: number): void;
  /** Timers still scheduled. */
  readonly pending: number;
}

export function createManualClock(start = Date.UTC(2026, 11, 30, 12, 0, 0)): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const add = (callback: () => void, ms: number, every?: number): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), every, callback });
    return id;
  };
  const clear = (handle: TimerHandle) => {
    if (typeof handle === 'number') timers.delete(handle);
  };
  return {
    now: () => now,
    setTimeout: (callback, ms) => add(callback, ms),
    // At least 1 ms, since an interval of 0 would stay due and `advance` would not end.
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    get pending() {
      return timers.size;
    },
    set(value) {
      now = value;
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: Timer | undefined;
        for (const timer of timers.values()) {
          // On a tie the timer added first wins.
          if (timer.at <= end && (!due || timer.at < due.at)) due = timer;
        }
        if (!due) break;
        now = due.at;
        // Rescheduled or removed before the callback, so an interval can clear itself. With 4 ms,
        // `advance(10)` fires at 4 and 8.
        if (due.every !== undefined) due.at += due.every;
        else timers.delete(due.id);
        due.callback();
      }
      now = end;
    },
  };
}
