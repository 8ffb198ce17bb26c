/*
 * Checks with short timers that both helpers wait for the whole group, and that they differ only
 * in what becomes of a failure.
 */
import { settleAll, settleQuietly } from './settle';

const later = <T>(ms: number, value: T, fail = false) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => (fail ? reject(new Error(String(value))) : resolve(value)), ms),
  );

describe('settleAll', () => {
  test('answers the values in list order', async () => {
    await expect(settleAll([later(5, 'a'), later(1, 'b')])).resolves.toEqual(['a', 'b']);
  });

  // 'third' rejects first in time (0 ms against 8 ms), yet 'second' must be thrown because list
  // order decides.
  test('fails with the first failure in list order, only after every operation ended', async () => {
    const ended: string[] = [];
    const track = (p: Promise<string>, name: string) =>
      p.finally(() => {
        ended.push(name);
      });
    await expect(
      settleAll([
        track(later(1, 'slow ok'), 'slow ok'),
        track(later(8, 'second', true), 'second'),
        track(later(0, 'third', true), 'third'),
        track(later(15, 'last ok'), 'last ok'),
      ]),
    ).rejects.toThrow('second');
    // Sorted because the names arrive in timer order; what counts is that 'last ok', at 15 ms, is
    // already there when the rejection is seen.
    expect(ended.sort()).toEqual(['last ok', 'second', 'slow ok', 'third']);
  });
});

describe('settleQuietly', () => {
  test('waits for every operation and ignores failures', async () => {
    let finished = false;
    await expect(
      settleQuietly([
        Promise.reject(new Error('gone')),
        later(5, 0).then(() => {
          finished = true;
        }),
      ]),
    ).resolves.toBeUndefined();
    expect(finished).toBe(true);
  });
});
